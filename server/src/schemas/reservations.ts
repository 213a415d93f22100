import { Type, type Static } from 'typebox';
import { Id, StrictObject } from './common.ts';

export const ReservationStatus = Type.Union([
  Type.Literal('confirmed'),
  Type.Literal('pending'),
  Type.Literal('cancelled'),
  Type.Literal('seated'),
]);

export const Reservation = Type.Object({
  id: Type.Integer(),
  guest_name: Type.String(),
  guest_phone: Type.String(),
  date: Type.String(),
  time: Type.Union([Type.String(), Type.Null()]),
  party_size: Type.Integer(),
  status: Type.String(),
  notes: Type.String(),
  table: Type.Union([Type.Integer(), Type.Null()]),
  table_display: Type.String(),
});
export type Reservation = Static<typeof Reservation>;

export const ReservationList = Type.Array(Reservation);

export const ReservationQuery = StrictObject({
  date: Type.Optional(Type.String({ format: 'date' })),
});

export const NewReservation = StrictObject({
  // at least one visible character: a name of spaces names nobody
  guest_name: Type.String({ pattern: '\\S', maxLength: 150 }),
  guest_phone: Type.Optional(Type.String({ maxLength: 40 })),
  date: Type.String({ format: 'date' }),
  time: Type.Optional(
    Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()]),
  ),
  party_size: Type.Integer({ minimum: 1, maximum: 50 }),
  status: Type.Optional(ReservationStatus),
  notes: Type.Optional(Type.String({ maxLength: 1000 })),
  table: Type.Optional(Type.Union([Id, Type.Null()])),
});
export type NewReservation = Static<typeof NewReservation>;

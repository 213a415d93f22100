/*
 * Defines the shapes of reservation requests and replies. The creation and change bodies draw on
 * one set of field rules, so a limit altered there applies to both. Bodies and the query refuse
 * unknown keys. Replies are looser: status goes out as a plain string, though a body may only set
 * one of the listed values.
 */
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { RestaurantTable } from './floor.ts';

export const ReservationStatus = Type.Union([
  Type.Literal('confirmed'),
  Type.Literal('pending'),
  Type.Literal('cancelled'),
  Type.Literal('seated'),
  Type.Literal('no_show'),
]);
export type ReservationStatus = Static<typeof ReservationStatus>;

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
  /** Confirmed, not seated, and the set minutes past its time: the manager may mark it no-show. */
  no_show_due: Type.Boolean(),
});
export type Reservation = Static<typeof Reservation>;

export const ReservationList = Type.Array(Reservation);

export const ReservationQuery = StrictObject({
  date: Type.Optional(Type.String({ format: 'date' })),
});

/**
 * Optional here means optional at creation: guest_name, date and party_size must be sent, the rest
 * may be left out. For time and table, null is accepted as well as absence. The time pattern wants
 * two-digit hours: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
 */
const reservationFields = {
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
  /** The party is larger than the table's seats and the manager confirmed it. */
  over_seats: Type.Optional(Type.Boolean()),
};

export const NewReservation = StrictObject(reservationFields);
export type NewReservation = Static<typeof NewReservation>;

/**
 * Wraps the three fields that creation requires as optional; the others already are, so they are
 * taken unchanged. minProperties refuses an empty body.
 */
export const ReservationChange = StrictObject(
  {
    guest_name: Type.Optional(reservationFields.guest_name),
    guest_phone: reservationFields.guest_phone,
    date: Type.Optional(reservationFields.date),
    time: reservationFields.time,
    party_size: Type.Optional(reservationFields.party_size),
    status: reservationFields.status,
    notes: reservationFields.notes,
    table: reservationFields.table,
    over_seats: reservationFields.over_seats,
  },
  { minProperties: 1 },
);
export type ReservationChange = Static<typeof ReservationChange>;

export const SeatingReply = Type.Object({ reservation: Reservation, table: RestaurantTable });

import { Type, type Static } from 'typebox';
import { RestaurantTable, Room } from './floor.ts';
import { Reservation } from './reservations.ts';

// Tables channel: the server only speaks; a client sends nothing.

export const TablesSnapshotMessage = Type.Object({
  type: Type.Literal('tables_snapshot'),
  rooms: Type.Array(Room),
});
export type TablesSnapshotMessage = Static<typeof TablesSnapshotMessage>;

export const TableUpdatedMessage = Type.Object({
  type: Type.Literal('table_updated'),
  table: RestaurantTable,
});
export type TableUpdatedMessage = Static<typeof TableUpdatedMessage>;

export const NewReservationMessage = Type.Object({
  type: Type.Literal('new_reservation'),
  reservation: Reservation,
});
export type NewReservationMessage = Static<typeof NewReservationMessage>;

export type TablesMessage = TablesSnapshotMessage | TableUpdatedMessage | NewReservationMessage;

// Both channels: a station's printer stopped printing, its queue changed meanwhile, or it prints again.

export const PrinterState = Type.Object({
  reachable: Type.Boolean(),
  /** Tickets not printed yet. */
  queued: Type.Integer(),
});

export const PrinterStatusMessage = Type.Object({
  type: Type.Literal('printer_status'),
  station: Type.String(),
  printer_state: PrinterState,
});
export type PrinterStatusMessage = Static<typeof PrinterStatusMessage>;

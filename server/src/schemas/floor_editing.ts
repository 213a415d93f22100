/*
 * Describes what may be sent to add, change or reorder rooms and to add or change tables, and how
 * an edited room is returned. Creating and changing share the same field rules, so a value
 * accepted by one is accepted by the other; they differ in which fields must be present.
 */
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';

/**
 * The pattern asks for at least one character that is not a space: "   " meets the minimum length
 * but is refused.
 */
const RoomName = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
const Shape = Type.Union([
  Type.Literal('square'),
  Type.Literal('round'),
  Type.Literal('rectangle'),
]);
/** A place on the room's grid, in percent of the room's side. */
const Position = Type.Number({ minimum: 0, maximum: 100 });

export const NewRoom = StrictObject({
  name: RoomName,
  description: Type.Optional(Type.String({ maxLength: 200 })),
});
export type NewRoom = Static<typeof NewRoom>;

/**
 * Either field may be sent alone, but an empty object is refused. An empty description is valid,
 * an empty name is not.
 */
export const RoomChange = StrictObject(
  { name: Type.Optional(RoomName), description: Type.Optional(Type.String({ maxLength: 200 })) },
  { minProperties: 1 },
);
export type RoomChange = Static<typeof RoomChange>;

/** Every active room's id, in the order they are to be shown. */
export const RoomOrder = StrictObject({
  rooms: Type.Array(Id, { minItems: 1, maxItems: 100, uniqueItems: true }),
});

export const EditedRoom = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  sort_order: Type.Integer(),
});
export type EditedRoom = Static<typeof EditedRoom>;

/** The rooms in their new order. */
export const EditedRooms = Type.Array(EditedRoom);

/**
 * The single source of the table limits, all inclusive: number starts at 1, while seats may be 0.
 * Whether a field is optional is decided where it is used below.
 */
const tableFields = {
  room: Id,
  number: Type.Integer({ minimum: 1, maximum: 9999 }),
  label: Type.String({ maxLength: 20 }),
  seats: Type.Integer({ minimum: 0, maximum: 99 }),
  shape: Shape,
  pos_x: Position,
  pos_y: Position,
};

/**
 * Only room and number are required.
 */
export const NewTable = StrictObject({
  room: tableFields.room,
  number: tableFields.number,
  label: Type.Optional(tableFields.label),
  seats: Type.Optional(tableFields.seats),
  shape: Type.Optional(tableFields.shape),
  pos_x: Type.Optional(tableFields.pos_x),
  pos_y: Type.Optional(tableFields.pos_y),
});
export type NewTable = Static<typeof NewTable>;

/**
 * Room is among the fields, so a change may name another room; `{}` fails for having no property.
 */
export const TableChange = StrictObject(
  {
    room: Type.Optional(tableFields.room),
    number: Type.Optional(tableFields.number),
    label: Type.Optional(tableFields.label),
    seats: Type.Optional(tableFields.seats),
    shape: Type.Optional(tableFields.shape),
    pos_x: Type.Optional(tableFields.pos_x),
    pos_y: Type.Optional(tableFields.pos_y),
  },
  { minProperties: 1 },
);
export type TableChange = Static<typeof TableChange>;

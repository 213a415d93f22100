/*
 * Pins down which server JSON the table and room models accept, what they fill in and what they
 * reject. Most cases start from one complete record and change a single field, so a failure points
 * at that field. The spread of a model into a plain object compares its stored fields and leaves
 * out getters on the class.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantTable, Room } from '../src/models/table';

/**
 * Holds more than the model keeps: the room number, the waiter's id, the occupied time and the
 * active flag are absent from the expected result, yet a wrong type in some of them still makes
 * reading fail.
 */
const fullTable = {
  id: 5,
  room: 2,
  room_name: 'Sala',
  number: 7,
  label: '7',
  display_name: 'Tavolo 7',
  seats: 6,
  status: 'occupied',
  status_display: 'Occupato',
  shape: 'round',
  pos_x: 12.5,
  pos_y: 40,
  width: 8,
  height: 9.5,
  current_waiter: 3,
  waiter_name: 'Mario',
  occupied_at: '2025-03-05T12:00:00Z',
  guests_count: 4,
  is_active: true,
  party: 11,
  reservation: { id: 9, guest_name: 'Rossi', time: '20:30', party_size: 2 },
};

const fullRoom = {
  id: 1,
  name: 'Sala',
  description: 'Piano terra',
  floor: 0,
  is_active: true,
  sort_order: 1,
  tables_count: 1,
  free_tables: 3,
  tables: [fullTable],
};

describe('RestaurantTable.fromJson', () => {
  it('reads every kept field', () => {
    // The embedded reservation comes out renamed as heldFor, and the keys that are not kept must
    // not show up as extra fields.
    expect({ ...RestaurantTable.fromJson(fullTable) }).toEqual({
      id: 5,
      roomName: 'Sala',
      number: 7,
      label: '7',
      displayName: 'Tavolo 7',
      seats: 6,
      status: 'occupied',
      statusDisplay: 'Occupato',
      shape: 'round',
      posX: 12.5,
      posY: 40,
      width: 8,
      height: 9.5,
      waiterName: 'Mario',
      guestsCount: 4,
      heldFor: { reservationId: 9, guestName: 'Rossi', time: '20:30', partySize: 2 },
      party: 11,
    });
  });

  it('gives a table with only id and number the defaults, its name from the number', () => {
    // With the display name missing, it is built from the number, so 7 gives 'T7', while the label
    // stays empty. A missing status counts as free.
    expect({ ...RestaurantTable.fromJson({ id: 1, number: 7 }) }).toEqual({
      id: 1,
      roomName: '',
      number: 7,
      label: '',
      displayName: 'T7',
      seats: 4,
      status: 'free',
      statusDisplay: '',
      shape: 'square',
      posX: 0,
      posY: 0,
      width: 10,
      height: 10,
      waiterName: '',
      guestsCount: 0,
      heldFor: null,
      party: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['room as an embedded object', { room: { id: 2, name: 'Sala' } }],
    ['room as a text', { room: '2' }],
    ['null texts and flags', { room_name: null, status: null, is_active: null, waiter_name: null }],
    ['no waiter and no time', { current_waiter: null, occupied_at: null }],
    ['an integer position', { pos_x: 12 }],
    ['a real position', { pos_x: 12.5 }],
    ['an unknown status kept as received', { status: 'cleaning' }],
    ['no party and no reservation', { party: null, reservation: null }],
  ])('reads %s', (_case, change) => {
    // Each change is laid over the complete record, so the other fields stay valid and only the
    // named variation is tried.
    expect(() => RestaurantTable.fromJson({ ...fullTable, ...change })).not.toThrow();
  });

  // Wrong types are refused and not converted: '7' is no number and 4.5 is no seat count. This
  // goes for values the model does not keep too, such as the waiter's id.
  it.each<[string, unknown]>([
    ['no id', { ...fullTable, id: undefined }],
    ['no number', { ...fullTable, number: null }],
    ['number as a text', { ...fullTable, number: '7' }],
    ['seats with a fraction', { ...fullTable, seats: 4.5 }],
    ['position as a text', { ...fullTable, pos_x: '12.5' }],
    ['label as a number', { ...fullTable, label: 7 }],
    ['waiter as a text', { ...fullTable, current_waiter: '3' }],
    ['occupied time as a number', { ...fullTable, occupied_at: 1 }],
    ['active flag as a text', { ...fullTable, is_active: 'true' }],
    ['a list instead of an object', [fullTable]],
  ])('fails with %s', (_case, json) => {
    expect(() => RestaurantTable.fromJson(json)).toThrow();
  });

  // An empty label must not trigger the name built from the number, which would give 'T3' here.
  it('keeps a display name given with an empty label', () => {
    const table = RestaurantTable.fromJson({
      id: 1,
      number: 3,
      label: '',
      display_name: 'Terrazza',
    });
    expect([table.label, table.displayName]).toEqual(['', 'Terrazza']);
  });

  // The flags stand in the order free, occupied, reserved, billing. At most one is set:
  // 'unavailable' sets none, and neither does 'Billing', because the comparison respects case.
  it.each([
    ['free', [true, false, false, false]],
    ['occupied', [false, true, false, false]],
    ['reserved', [false, false, true, false]],
    ['billing', [false, false, false, true]],
    ['unavailable', [false, false, false, false]],
    ['Billing', [false, false, false, false]],
  ])('status %s gives the flags', (status, flags) => {
    const table = RestaurantTable.fromJson({ id: 1, number: 1, status });
    expect([table.isFree, table.isOccupied, table.isReserved, table.isBilling]).toEqual(flags);
  });

  it('is rebuilt from its plain form, as a screen receives it in navigation state', () => {
    // A structured clone keeps the data but loses the class, and with it getters such as
    // isOccupied. The constructor has to bring them back from the plain fields.
    const plain = structuredClone({ ...RestaurantTable.fromJson(fullTable) });
    const table = new RestaurantTable(plain);
    expect({ ...table }).toEqual(plain);
    expect(table.isOccupied).toBe(true);
  });
});

describe('Room.fromJson', () => {
  it('reads the kept fields and its tables in order', () => {
    // The second table has the lower number, 1 against 7, so sorting by number would give the ids
    // 9, 5. The expected 5, 9 is the order received.
    const room = Room.fromJson({ ...fullRoom, tables: [fullTable, { id: 9, number: 1 }] });
    expect([room.name, room.freeTables]).toEqual(['Sala', 3]);
    expect(room.tables.map((t) => t.id)).toEqual([5, 9]);
  });

  // Both null and a missing list mean a room without tables, whereas a value of another type is an
  // error, as the failing cases below show.
  it.each<[string, Record<string, unknown>]>([
    ['null tables', { tables: null }],
    ['no tables', { tables: undefined }],
  ])('has no tables with %s', (_case, change) => {
    expect(Room.fromJson({ ...fullRoom, ...change }).tables).toEqual([]);
  });

  it('defaults the free count to 0', () => {
    expect(Room.fromJson({ id: 1, name: 'Sala' }).freeTables).toBe(0);
  });

  // One unreadable table fails the whole room; it is not left out quietly. An object with numbered
  // keys does not pass as a list either.
  it.each<[string, unknown]>([
    ['no id', { ...fullRoom, id: undefined }],
    ['no name', { ...fullRoom, name: null }],
    ['tables as an object', { ...fullRoom, tables: { 0: fullTable } }],
    ['a table that is not an object', { ...fullRoom, tables: [7] }],
    ['one bad table', { ...fullRoom, tables: [fullTable, { ...fullTable, pos_x: '12.5' }] }],
    ['floor as a text', { ...fullRoom, floor: '0' }],
    ['description as a number', { ...fullRoom, description: 1 }],
  ])('fails with %s', (_case, json) => {
    expect(() => Room.fromJson(json)).toThrow();
  });
});

import { readFileSync } from 'node:fs';

interface FixtureRoom {
  name: string;
  tables: { label: string }[];
}

const rooms = (
  JSON.parse(readFileSync(new URL('./fixtures/restaurant.json', import.meta.url), 'utf8')) as {
    rooms: FixtureRoom[];
  }
).rooms;

/** A room of the test restaurant and the labels of its tables, as its file gives them. */
export function fixtureRoom(index: number): { name: string; labels: string[] } {
  const room = rooms[index];
  if (!room) throw new Error(`the test restaurant has no room ${index}`);
  return { name: room.name, labels: room.tables.map((table) => table.label) };
}

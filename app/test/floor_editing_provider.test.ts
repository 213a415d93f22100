/*
 * Checks how FloorEditingProvider brings the floor map up to date after an edit. The editor gets
 * two fakes, an API whose changeTable each test chooses and a floor that records its calls. A
 * successful edit ends either in putTable with the answer or in a full reload, and a refused one
 * in a kept message.
 */
import { describe, expect, it, vi } from 'vitest';
import { FloorEditingProvider } from '../src/providers/floor_editing_provider';

const table = { id: 7, number: 1, pos_x: 20, pos_y: 30 };

function editorWith(changeTable: () => Promise<object>) {
  const floor = { loadFloorMap: vi.fn(() => Promise.resolve()), putTable: vi.fn() };
  // Stands in for the calls these tests do not expect; one made by mistake comes back as a
  // failure.
  const fail = () => Promise.reject(new Error('x'));
  const editor = new FloorEditingProvider(
    {
      addRoom: fail,
      changeRoom: fail,
      orderRooms: () => Promise.resolve(),
      addTable: () => Promise.resolve(table),
      changeTable: changeTable as () => Promise<Record<string, never>>,
      removeTable: fail,
    },
    floor,
  );
  return { editor, floor };
}

describe('FloorEditingProvider', () => {
  it('puts a moved table in the map from the answer, and reads the map again for a new room order', async () => {
    const { editor, floor } = editorWith(() => Promise.resolve(table));
    expect(await editor.changeTable(7, { pos_x: 20, pos_y: 30 })).toBe(true);
    expect(floor.putTable).toHaveBeenCalledWith(table);
    // The answer already holds the new position, so a move costs no second request.
    expect(floor.loadFloorMap).not.toHaveBeenCalled();
    expect(await editor.orderRooms([2, 1])).toBe(true);
    expect(floor.loadFloorMap).toHaveBeenCalledOnce();
  });

  it('reads the map again when a table changes room: it leaves one list for another', async () => {
    const { editor, floor } = editorWith(() => Promise.resolve(table));
    await editor.changeTable(7, { room: 2 });
    // Replacing the table in place would leave it in its old room's list, so here the whole map is
    // read.
    expect(floor.loadFloorMap).toHaveBeenCalledOnce();
  });

  it('keeps the reason of a refusal and changes nothing', async () => {
    const { editor, floor } = editorWith(() =>
      Promise.reject(new Error('Il tavolo 2 non è libero: liberalo prima')),
    );
    // A refusal comes back as false rather than as a rejection, with the server's words left in
    // lastError.
    expect(await editor.changeTable(7, { room: 2 })).toBe(false);
    expect(editor.lastError).toContain('Il tavolo 2 non è libero');
    expect(floor.loadFloorMap).not.toHaveBeenCalled();
  });
});

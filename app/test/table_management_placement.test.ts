/*
 * Checks the arithmetic from a drag in pixels to a place in percent of the room, on a grid of 5.
 */
import { describe, expect, it } from 'vitest';
import { droppedPlace, snapToGrid } from '../src/screens/admin/table_management_screen.placement';

/**
 * Across, 42 of 400 pixels is 10.5 percent, so from 10 the table reaches 20.5 and lands on 20.
 */
const area = { width: 400, height: 200 };
/**
 * The size limits the place: 100 minus 10 leaves 90 as the furthest position.
 */
const box = { width: 10, height: 10 };

describe('where a dragged table lands', () => {
  it.each([
    [
      'on the nearest grid line',
      { posX: 10, posY: 10 },
      { x: 42, y: 13 },
      { pos_x: 20, pos_y: 15 },
    ],
    ['from a place off the grid', { posX: 12, posY: 7 }, { x: 0, y: 0 }, { pos_x: 10, pos_y: 5 }],
    [
      'never left of or above the room',
      { posX: 5, posY: 5 },
      { x: -300, y: -300 },
      { pos_x: 0, pos_y: 0 },
    ],
    ['whole inside the room', { posX: 80, posY: 80 }, { x: 400, y: 200 }, { pos_x: 90, pos_y: 90 }],
  ])('%s', (_name, place, delta, landed) => {
    expect(droppedPlace({ ...place, ...box }, delta, area)).toEqual(landed);
  });

  it('jumps from line to line while dragged', () => {
    // one step is 20 by 10 pixels here
    const modifier = snapToGrid(area);
    const moved = modifier({ transform: { x: 29, y: 16, scaleX: 1, scaleY: 1 } } as Parameters<
      typeof modifier
    >[0]);
    // Across, 29 / 20 rounds to one step of 20 pixels; down, 16 / 10 rounds to two steps of 10.
    expect([moved.x, moved.y]).toEqual([20, 20]);
  });
});

/*
 * Checks the arithmetic that places tables on the floor map. Positions and sizes are percentages
 * of the area, turned into pixels by tileRect; circleRect then fits a round table into such a
 * tile, and gridLineOffsets spaces the background lines.
 */
import { describe, expect, it } from 'vitest';
import {
  circleRect,
  gridLineOffsets,
  tileRect,
  type TileBox,
  type TileRect,
} from '../src/widgets/floor_map/floor_map_widget.geometry';

describe('tileRect', () => {
  // The size is held between 56 by 48 pixels and 30 % of each side. On 1000 by 800, 2 % would be
  // 20 by 16 and grows to the minimum, while 80 % by 50 % would be 800 by 400 and shrinks to 300
  // by 240. On 100 by 100 the upper limit is 30, below the minimum, and the minimum wins.
  it.each<[what: string, box: TileBox, area: [number, number], rect: TileRect]>([
    [
      'percentages of the area',
      { posX: 50, posY: 25, width: 10, height: 10 },
      [1000, 800],
      { left: 500, top: 200, width: 100, height: 80 },
    ],
    [
      'a tiny table grows to the minimum size',
      { posX: 0, posY: 0, width: 2, height: 2 },
      [1000, 800],
      { left: 0, top: 0, width: 56, height: 48 },
    ],
    [
      'a huge table shrinks to 30 % of each side',
      { posX: 10, posY: 10, width: 80, height: 50 },
      [1000, 800],
      { left: 100, top: 80, width: 300, height: 240 },
    ],
    [
      'on a map too small for the range the minimum wins',
      { posX: 90, posY: 90, width: 50, height: 50 },
      [100, 100],
      { left: 90, top: 90, width: 56, height: 48 },
    ],
    [
      'a table past the edge keeps its place (the map cuts it off)',
      { posX: 95, posY: 99, width: 10, height: 10 },
      [1000, 800],
      { left: 950, top: 792, width: 100, height: 80 },
    ],
  ])('%s', (_, box, [width, height], rect) => {
    expect(tileRect(box, width, height)).toEqual(rect);
  });
});

describe('circleRect', () => {
  it('centres a circle on the shorter side of the tile', () => {
    // The side is 80, and the 20 pixels left over in width are split evenly: 500 + 10 = 510.
    expect(circleRect({ left: 500, top: 200, width: 100, height: 80 })).toEqual({
      left: 510,
      top: 200,
      width: 80,
      height: 80,
    });
  });
});

describe('gridLineOffsets', () => {
  it('draws ten lines from the near edge, none on the far edge', () => {
    expect(gridLineOffsets(1000)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // 333 does not divide evenly by ten, so rounding must not push a line onto the far edge.
    expect(gridLineOffsets(333).every((x) => x < 333)).toBe(true);
  });

  it('draws nothing on an area without size', () => {
    expect(gridLineOffsets(0)).toEqual([]);
  });
});

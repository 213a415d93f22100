import type { RestaurantTableFields } from '../../models/table';

const minTileWidth = 56;
const minTileHeight = 48;
/** A tile never takes more than this share of the map, however large its stored size. */
const maxTileShare = 0.3;

/** Lines of the map's background per side. */
const lineDivisions = 10;

export interface TileRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type TileBox = Pick<RestaurantTableFields, 'posX' | 'posY' | 'width' | 'height'>;

/** On a small map the range is empty: the minimum wins, so that a tile stays tappable. */
function clampToRange(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}

/** Where a table's tile sits on a map of `areaWidth` by `areaHeight`; its box is in percent. */
export function tileRect(table: TileBox, areaWidth: number, areaHeight: number): TileRect {
  return {
    left: (table.posX / 100) * areaWidth,
    top: (table.posY / 100) * areaHeight,
    width: clampToRange((table.width / 100) * areaWidth, minTileWidth, maxTileShare * areaWidth),
    height: clampToRange(
      (table.height / 100) * areaHeight,
      minTileHeight,
      maxTileShare * areaHeight,
    ),
  };
}

/** Offsets of the background lines along one side: every tenth, from 0, short of the far edge. */
export function gridLineOffsets(extent: number): number[] {
  if (extent <= 0) return [];
  return Array.from({ length: lineDivisions }, (_, i) => (i * extent) / lineDivisions);
}

/** A round table is a circle on its shorter side, centred in its tile. */
export function circleRect(rect: TileRect): TileRect {
  const side = Math.min(rect.width, rect.height);
  return {
    left: rect.left + (rect.width - side) / 2,
    top: rect.top + (rect.height - side) / 2,
    width: side,
    height: side,
  };
}

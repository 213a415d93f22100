import type { Modifier } from '@dnd-kit/core';

/** The room's grid, in percent of its side: a dropped table lands on its nearest line. */
export const gridStep = 5;

export interface Place {
  pos_x: number;
  pos_y: number;
}

function snapped(value: number, max: number): number {
  const onGrid = Math.round(value / gridStep) * gridStep;
  return Math.max(0, Math.min(onGrid, Math.floor(max / gridStep) * gridStep));
}

/**
 * Where a table of the given box lands after being dragged by `delta` pixels on an area of
 * `area` pixels: on the grid, and whole inside the room.
 */
export function droppedPlace(
  table: { posX: number; posY: number; width: number; height: number },
  delta: { x: number; y: number },
  area: { width: number; height: number },
): Place {
  return {
    pos_x: snapped(table.posX + (delta.x / area.width) * 100, 100 - table.width),
    pos_y: snapped(table.posY + (delta.y / area.height) * 100, 100 - table.height),
  };
}

/** One grid step in pixels along each side of the area. */
export function gridStepPixels(area: { width: number; height: number }) {
  return { x: (area.width * gridStep) / 100, y: (area.height * gridStep) / 100 };
}

/** While it is dragged, the tile jumps from line to line as it will land. */
export function snapToGrid(area: { width: number; height: number }): Modifier {
  const step = gridStepPixels(area);
  return ({ transform }) => ({
    ...transform,
    x: step.x > 0 ? Math.round(transform.x / step.x) * step.x : transform.x,
    y: step.y > 0 ? Math.round(transform.y / step.y) * step.y : transform.y,
  });
}

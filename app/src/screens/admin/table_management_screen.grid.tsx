/*
 * Draws one room as a grid of draggable buttons and reports two things to its owner: a table
 * dropped on a new place, and a table tapped. The area is measured first, since positions are
 * stored in percent while dragging works in pixels. Pointer and keyboard drags both pass through
 * `snapToGrid` while moving and end in `_dropped`, which converts the shift into a place through
 * `droppedPlace`. Nothing here stores the new position: the tile is drawn from the table's own
 * data, so a move lasts once the owner passes down an updated room.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useDraggable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type KeyboardCoordinateGetter,
} from '@dnd-kit/core';
import type { CSSProperties } from 'react';
import type { RestaurantTable, Room } from '../../models/table';
import { Colors, tableStatusColor, textShade, withOpacity } from '../../ui/colors';
import { useElementSize } from '../../widgets/floor_map/floor_map_widget.element_size';
import { circleRect, tileRect } from '../../widgets/floor_map/floor_map_widget.geometry';
import { tableTitle } from '../../widgets/floor_map/floor_map_widget.table_text';
import {
  droppedPlace,
  gridStep,
  gridStepPixels,
  snapToGrid,
  type Place,
} from './table_management_screen.placement';

const instructions = {
  draggable:
    'Per spostare il tavolo premi spazio, muovilo con le frecce, poi premi di nuovo spazio ' +
    'per posarlo o esc per annullare. Premi invio per modificarlo.',
};

// Space drags; Enter stays the button's own key and opens the table
const keyboardCodes = { start: ['Space'], cancel: ['Escape'], end: ['Space'] };

/**
 * Drag ids may be text or numbers for dnd-kit, hence the conversion before comparing. The general
 * wording covers a table that left the list while it was being dragged.
 */
function tableName(tables: RestaurantTable[], id: string | number): string {
  const table = tables.find((t) => t.id === Number(id));
  return table ? tableTitle(table) : 'Il tavolo';
}

/** What a screen reader hears while a table is dragged. */
function announcements(tables: RestaurantTable[]): Announcements {
  return {
    onDragStart: ({ active }) => `${tableName(tables, active.id)} preso.`,
    onDragOver: ({ active }) => `${tableName(tables, active.id)} in movimento.`,
    onDragEnd: ({ active }) => `${tableName(tables, active.id)} posato.`,
    onDragCancel: ({ active }) => `${tableName(tables, active.id)} rimesso al suo posto.`,
  };
}

/** The arrows move a picked-up table by one grid step. */
function gridKeys(step: { x: number; y: number }): KeyboardCoordinateGetter {
  // Works from the current drag coordinates, so repeated presses add up. On an area 800 pixels
  // wide a step is 40 pixels, and two presses of the right arrow move the table by 80, which is 10
  // %.
  return (event, { currentCoordinates }) => {
    const { x, y } = currentCoordinates;
    switch (event.code) {
      case 'ArrowRight':
        return { x: x + step.x, y };
      case 'ArrowLeft':
        return { x: x - step.x, y };
      case 'ArrowDown':
        return { x, y: y + step.y };
      case 'ArrowUp':
        return { x, y: y - step.y };
    }
    // Without coordinates dnd-kit does not move the table, so other keys have no effect on its
    // position.
    return undefined;
  };
}

/**
 * The room's grid with its tables: a table dragged (by finger, mouse or keyboard) lands on the
 * grid; a tap opens it.
 */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _RoomGrid = function RoomGrid(props: {
  room: Room;
  onMove: (table: RestaurantTable, place: Place) => void;
  onTap: (table: RestaurantTable) => void;
}) {
  // While the width is 0 no tiles are rendered, which also keeps `droppedPlace` from dividing by a
  // zero width.
  const [measured, area] = useElementSize<HTMLDivElement>();
  const sensors = useSensors(
    // a finger that moves a few pixels drags; one that does not is a tap
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, {
      keyboardCodes,
      coordinateGetter: gridKeys(gridStepPixels(area)),
    }),
  );
  const tables = props.room.tables;

  // Turns the pixel shift into a grid place. With an area 800 wide, a table at 12 % dragged 40
  // pixels right comes to 17 % and lands on 15 %.
  function _dropped(event: DragEndEvent) {
    const table = tables.find((t) => t.id === Number(event.active.id));
    // A table put down without moving must stay as it is. Going on would still snap it: one stored
    // at 12 % would be saved at 10 %.
    if (!table || (event.delta.x === 0 && event.delta.y === 0)) return;
    const place = droppedPlace(table, event.delta, area);
    // A drag that ends on the stored place causes no request.
    if (place.pos_x !== table.posX || place.pos_y !== table.posY) props.onMove(table, place);
  }

  // One background cell is as large as one drop step, 5 % of each side, so the drawn grid and the
  // landing places agree.
  const lines: CSSProperties = { backgroundSize: `${gridStep}% ${gridStep}%` };
  return (
    <div ref={measured} className="table-editor-area" style={lines} data-testid="table-editor">
      {area.width > 0 && (
        <DndContext
          sensors={sensors}
          modifiers={[snapToGrid(area)]}
          onDragEnd={_dropped}
          accessibility={{
            screenReaderInstructions: instructions,
            announcements: announcements(tables),
          }}
        >
          {tables.map((table) => (
            <_DraggableTable
              key={table.id}
              table={table}
              areaWidth={area.width}
              areaHeight={area.height}
              onTap={props.onTap}
            />
          ))}
        </DndContext>
      )}
    </div>
  );
};

/**
 * A tile has to sit under the DndContext of the grid, whose sensors its listeners feed. It gets
 * the area's size as props because its box is worked out in pixels from the table's percentages.
 */
const _DraggableTable = function DraggableTable(props: {
  table: RestaurantTable;
  areaWidth: number;
  areaHeight: number;
  onTap: (table: RestaurantTable) => void;
}) {
  const { table } = props;
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({
    id: table.id,
  });
  const box = tileRect(table, props.areaWidth, props.areaHeight);
  const isRound = table.shape === 'round';
  const color = tableStatusColor(table.status);
  // The transform is a temporary shift on top of the stored box and disappears when the drag ends.
  // The dragged tile gets the higher zIndex so that it passes over its neighbours.
  const style: CSSProperties = {
    ...(isRound ? circleRect(box) : box),
    color: textShade(color),
    borderColor: color,
    background: withOpacity(color, 0.15),
    borderRadius: isRound ? '50%' : 6,
    transform: transform ? `translate(${transform.x}px, ${transform.y}px)` : undefined,
    zIndex: isDragging ? 2 : 1,
    boxShadow: isDragging ? `0 4px 12px ${withOpacity(Colors.grey, 0.5)}` : undefined,
  };
  const title = tableTitle(table);
  return (
    <button
      ref={setNodeRef}
      type="button"
      className="table-editor-tile"
      style={style}
      {...attributes}
      {...listeners}
      aria-label={`${title}, ${table.seats}p`}
      onClick={() => props.onTap(table)}
    >
      <span className="table-editor-title">{title}</span>{' '}
      <span className="table-editor-seats">{table.seats}p</span>
    </button>
  );
};

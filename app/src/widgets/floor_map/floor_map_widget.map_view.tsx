import { memo, type CSSProperties } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { RestaurantTable, Room } from '../../models/table';
import { Colors, tableStatusColor, textShade, withOpacity } from '../../ui/colors';
import { useElementSize } from './floor_map_widget.element_size';
import { circleRect, gridLineOffsets, tileRect } from './floor_map_widget.geometry';
import { _ReadyMark } from './floor_map_widget.ready_mark';
import {
  holdText,
  readyMark,
  tableAccessibleName,
  tableTitle,
} from './floor_map_widget.table_text';

type TableTap = (table: RestaurantTable) => void;

/** How far beyond each edge of the map it can be dragged. */
const boundaryMargin = 40;

// Named inside as well: the hooks lint only knows capitalised names for components.
/**
 * The selected room drawn to scale on an area the size of the view, to pan and pinch-zoom
 * between 0.5 and 3 times. Tables sit at their stored position, in percent of the area.
 */
export const _PositionedMapView = function PositionedMapView(props: {
  room: Room;
  readyTableIds: ReadonlySet<number>;
  onTableTap: TableTap;
}) {
  const { room, readyTableIds, onTableTap } = props;
  const [measured, { width, height }] = useElementSize<HTMLDivElement>();
  // The area travels inside a margin of its own: the viewer stops where the margin ends.
  const content: CSSProperties = {
    width: width + 2 * boundaryMargin,
    height: height + 2 * boundaryMargin,
    padding: boundaryMargin,
    boxSizing: 'border-box',
  };
  const area: CSSProperties = { position: 'relative', width, height, overflow: 'hidden' };
  return (
    <div ref={measured} className="floor-map-area">
      {width > 0 && height > 0 && (
        <TransformWrapper
          minScale={0.5}
          maxScale={3}
          initialPositionX={-boundaryMargin}
          initialPositionY={-boundaryMargin}
          disablePadding={true}
          doubleClick={{ disabled: true }}
        >
          <TransformComponent wrapperStyle={{ width, height }} contentStyle={content}>
            <div style={area}>
              <_GridPainter width={width} height={height} />
              {room.tables.map((table) => (
                <_MapTableWidget
                  key={table.id}
                  table={table}
                  hasReadyDishes={readyTableIds.has(table.id)}
                  areaWidth={width}
                  areaHeight={height}
                  onTap={onTableTap}
                />
              ))}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
};

/** Thin lines every tenth of the area, under the tables. */
export function _GridPainter({ width, height }: { width: number; height: number }) {
  const stroke = withOpacity(Colors.grey, 0.08);
  return (
    <svg width={width} height={height} aria-hidden="true" className="floor-map-lines">
      {gridLineOffsets(width).map((x) => (
        <line key={`x${x}`} x1={x} y1={0} x2={x} y2={height} stroke={stroke} strokeWidth={1} />
      ))}
      {gridLineOffsets(height).map((y) => (
        <line key={`y${y}`} x1={0} y1={y} x2={width} y2={y} stroke={stroke} strokeWidth={1} />
      ))}
    </svg>
  );
}

/** One table at its place on the map; redrawn only when its record or the area changes. */
const _MapTableWidget = memo(function MapTableWidget(props: {
  table: RestaurantTable;
  hasReadyDishes: boolean;
  areaWidth: number;
  areaHeight: number;
  onTap: TableTap;
}) {
  const { table } = props;
  const color = tableStatusColor(table.status);
  const tileBox = tileRect(table, props.areaWidth, props.areaHeight);
  const isRound = table.shape === 'round';
  const title = tableTitle(table);
  const seats = `${table.seats}p`;
  const hold = holdText(table);
  const shown = [title, seats, hold ?? '', props.hasReadyDishes ? readyMark : ''].filter(
    (text) => text !== '',
  );
  const rect = isRound ? circleRect(tileBox) : tileBox;
  const tile: CSSProperties = {
    position: 'absolute',
    ...rect,
    color: textShade(color),
    background: withOpacity(color, 0.15),
    borderColor: color,
    borderRadius: isRound ? '50%' : 6,
    boxShadow: `0 1px 4px ${withOpacity(color, 0.3)}`,
  };
  return (
    <button
      type="button"
      className="floor-map-table floor-map-tile"
      style={tile}
      aria-label={tableAccessibleName(shown, table.status)}
      onClick={() => props.onTap(table)}
    >
      <span className="floor-map-tile-title">{title}</span>{' '}
      <span className="floor-map-tile-seats">{seats}</span>
      {hold !== null && ' '}
      {hold !== null && <span className="floor-map-tile-hold">{hold}</span>}
      {props.hasReadyDishes && ' '}
      {props.hasReadyDishes && <_ReadyMark />}
    </button>
  );
});

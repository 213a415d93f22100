import { memo, type CSSProperties } from 'react';
import type { RestaurantTable, Room } from '../../models/table';
import { tableStatusColor, textShade, withOpacity } from '../../ui/colors';
import { _tableIconClass } from './floor_map_widget.icons';
import { _ReadyMark } from './floor_map_widget.ready_mark';
import {
  readyMark,
  tableAccessibleName,
  tableBadge,
  tableTitle,
} from './floor_map_widget.table_text';

type TableTap = (table: RestaurantTable) => void;

// Named inside as well: the hooks lint only knows capitalised names for components.
/**
 * The selected room's tables as a scrolling grid of cards: 3 columns when wider than 400, set by
 * the style sheet, so that the cards are laid out once, without measuring the grid first.
 */
export const _GridView = function GridView(props: {
  room: Room;
  readyTableIds: ReadonlySet<number>;
  onTableTap: TableTap;
}) {
  const { room, readyTableIds, onTableTap } = props;
  if (room.tables.length === 0) {
    return <div className="floor-map-centred floor-map-muted">Nessun tavolo in questa sala</div>;
  }
  return (
    <div className="floor-map-scroll">
      <div className="floor-map-grid">
        {room.tables.map((table) => (
          <_TableCard
            key={table.id}
            table={table}
            hasReadyDishes={readyTableIds.has(table.id)}
            onTap={onTableTap}
          />
        ))}
      </div>
    </div>
  );
};

/**
 * One table in its status colour; the badge tells the guests, or that the bill is asked for, and
 * "pronto" that a dish waits at the pass. Redrawn only when its table's record is replaced.
 */
export const _TableCard = memo(function TableCard(props: {
  table: RestaurantTable;
  hasReadyDishes: boolean;
  onTap: TableTap;
}) {
  const { table, onTap } = props;
  const color = tableStatusColor(table.status);
  const box: CSSProperties = {
    color: textShade(color),
    background: withOpacity(color, 0.08),
    borderColor: color,
    borderRadius: table.shape === 'round' ? 100 : 12,
    boxShadow: table.isFree ? 'none' : `0 2px 8px ${withOpacity(color, 0.25)}`,
  };
  const title = tableTitle(table);
  const seats = `${table.seats} posti`;
  const badge = tableBadge(table);
  const ready = props.hasReadyDishes ? readyMark : '';
  const shown = [title, seats, badge ?? '', ready, table.waiterName].filter((text) => text !== '');
  // The spaces between the texts keep them apart for whoever reads the card's text.
  return (
    <button
      type="button"
      className="floor-map-table floor-map-card"
      style={box}
      aria-label={tableAccessibleName(shown, table.status)}
      onClick={() => onTap(table)}
    >
      <span className={`floor-map-card-icon ${_tableIconClass(table)}`} aria-hidden="true" />
      <span className="floor-map-card-title">{title}</span>{' '}
      <span className="floor-map-card-seats">{seats}</span>
      {badge !== null && ' '}
      {badge !== null && (
        <span className="floor-map-card-badge" style={{ background: withOpacity(color, 0.15) }}>
          {badge}
        </span>
      )}
      {ready !== '' && ' '}
      {ready !== '' && <_ReadyMark />}
      {table.waiterName !== '' && ' '}
      {table.waiterName !== '' && <span className="floor-map-card-waiter">{table.waiterName}</span>}
    </button>
  );
});

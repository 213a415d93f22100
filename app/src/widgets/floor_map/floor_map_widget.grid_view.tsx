import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { RestaurantTable, Room } from '../../models/table';
import { tableStatusColor, withOpacity } from '../../ui/colors';
import { useElementSize } from './floor_map_widget.element_size';
import { gridColumns } from './floor_map_widget.geometry';
import { _tableIcon } from './floor_map_widget.icons';
import { tableAccessibleName, tableBadge, tableTitle } from './floor_map_widget.table_text';

type TableTap = (table: RestaurantTable) => void;

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  color: '#757575',
};

// Named inside as well: the hooks lint only knows capitalised names for components.
/** The selected room's tables as a scrolling grid of cards: 3 columns when wider than 400. */
export const _GridView = function GridView(props: { room: Room; onTableTap: TableTap }) {
  const { room, onTableTap } = props;
  const [measured, size] = useElementSize<HTMLDivElement>();
  if (room.tables.length === 0) {
    return <div style={centred}>Nessun tavolo in questa sala</div>;
  }
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(${gridColumns(size.width)}, minmax(0, 1fr))`,
    gap: 8,
    padding: 8,
  };
  return (
    <div ref={measured} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={grid}>
        {room.tables.map((table) => (
          <_TableCard key={table.id} table={table} onTap={() => onTableTap(table)} />
        ))}
      </div>
    </div>
  );
};

/** One table in its status colour; the badge tells the guests, or that the bill is asked for. */
export function _TableCard({ table, onTap }: { table: RestaurantTable; onTap: () => void }) {
  const color = tableStatusColor(table.status);
  const box: CSSProperties = {
    aspectRatio: '1.15',
    width: '100%',
    padding: 4,
    color,
    background: withOpacity(color, 0.08),
    borderWidth: 2.5,
    borderColor: color,
    borderRadius: table.shape === 'round' ? 100 : 12,
    boxShadow: table.isFree ? 'none' : `0 2px 8px ${withOpacity(color, 0.25)}`,
  };
  const title = tableTitle(table);
  const seats = `${table.seats} posti`;
  const badge = tableBadge(table);
  const shown = [title, seats, badge ?? '', table.waiterName].filter((text) => text !== '');
  // The spaces between the texts keep them apart for whoever reads the card's text.
  return (
    <button
      type="button"
      className="floor-map-table"
      style={box}
      aria-label={tableAccessibleName(shown, table.status)}
      onClick={onTap}
    >
      <IonIcon icon={_tableIcon(table)} aria-hidden="true" style={{ fontSize: 24 }} />
      <span style={{ marginTop: 4, fontSize: 15, fontWeight: 700 }}>{title}</span>{' '}
      <span style={{ marginTop: 2, fontSize: 11, color: withOpacity(color, 0.7) }}>{seats}</span>
      {badge !== null && ' '}
      {badge !== null && (
        <span
          style={{
            marginTop: 2,
            padding: '1px 6px',
            borderRadius: 8,
            background: withOpacity(color, 0.15),
            fontSize: 10,
            fontWeight: 600,
          }}
        >
          {badge}
        </span>
      )}
      {table.waiterName !== '' && ' '}
      {table.waiterName !== '' && (
        <span
          style={{
            marginTop: 2,
            maxWidth: '100%',
            fontSize: 9,
            color: '#757575',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {table.waiterName}
        </span>
      )}
    </button>
  );
}

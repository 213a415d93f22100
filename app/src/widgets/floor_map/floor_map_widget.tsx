import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import { gridOutline, mapOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { RestaurantTable, Room } from '../../models/table';
import { OrdersProvider } from '../../providers/orders_provider';
import { useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { tableStatusColor, tintedText } from '../../ui/colors';
import { LastSeenLine } from '../../ui/last_seen_line';
import { _GridView } from './floor_map_widget.grid_view';
import { _PositionedMapView } from './floor_map_widget.map_view';
import './floor_map_widget.css';

/**
 * The rooms and tables, one room at a time, as a grid of cards or as a map; redrawn whenever the
 * tables state changes. Tapping a table hands it to the host screen; the view changes no data.
 */
export function FloorMapWidget({ onTableTap }: { onTableTap: (table: RestaurantTable) => void }) {
  const tables = useWatch(TablesProvider);
  const readyTableIds = useWatch(OrdersProvider).readyTableIds;
  // Grid first, each time the view is made: the choice is not stored.
  const [showMap, setShowMap] = useState(false);
  const tap = useLatestCallback(onTableTap);

  // A reload while rooms are shown keeps them on screen.
  if (tables.isLoading && tables.rooms.length === 0) {
    return (
      <div className="floor-map-centred">
        <IonSpinner name="circular" color="primary" aria-label="Caricamento" />
      </div>
    );
  }
  if (tables.rooms.length === 0) {
    return <div className="floor-map-centred">Nessuna sala configurata</div>;
  }
  const room = tables.selectedRoom;
  return (
    <div className="floor-map">
      <LastSeenLine readAt={tables.lastSeenAt} />
      <_RoomHeader
        rooms={tables.rooms}
        selectedIndex={tables.selectedRoomIndex}
        onSelect={(index) => tables.selectRoom(index)}
        showMap={showMap}
        onToggle={() => setShowMap(!showMap)}
      />
      <_StatsBar tables={tables} />
      <div className="floor-map-body">
        {room !== null &&
          (showMap ? (
            <_PositionedMapView room={room} readyTableIds={readyTableIds} onTableTap={tap} />
          ) : (
            <_GridView room={room} readyTableIds={readyTableIds} onTableTap={tap} />
          ))}
      </div>
      <_Legend />
    </div>
  );
}

/**
 * One function for the widget's life that calls the host's latest `onTableTap`: the tiles,
 * which are redrawn only when their table changes, keep it.
 */
function useLatestCallback(callback: (table: RestaurantTable) => void) {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((table: RestaurantTable) => latest.current(table), []);
}

/** A chip per room with its free tables, counted live from the tables state, and the toggle. */
function _RoomHeader(props: {
  rooms: readonly Room[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  showMap: boolean;
  onToggle: () => void;
}) {
  const toggleLabel = props.showMap ? 'Vista griglia' : 'Vista mappa';
  return (
    <div className="floor-map-room-header">
      <div className="floor-map-room-row">
        {props.rooms.map((room, index) => {
          const selected = index === props.selectedIndex;
          return (
            <button
              key={`${index}:${room.name}`}
              type="button"
              className="floor-map-room-chip"
              aria-pressed={selected}
              onClick={() => props.onSelect(index)}
            >
              <IonChip color={selected ? 'primary' : undefined} outline={!selected}>
                {`${room.name} (${room.tables.filter((t) => t.isFree).length}/${room.tables.length})`}
              </IonChip>
            </button>
          );
        })}
      </div>
      <IonButton
        fill="clear"
        color="medium"
        aria-label={toggleLabel}
        title={toggleLabel}
        onClick={props.onToggle}
        className="floor-map-toggle"
      >
        <IonIcon
          slot="icon-only"
          icon={props.showMap ? gridOutline : mapOutline}
          aria-hidden="true"
        />
      </IonButton>
    </div>
  );
}

/** Live counts over every room; "unavailable" tables count only in the total. */
function _StatsBar({ tables }: { tables: TablesProvider }) {
  return (
    <div className="floor-map-stats">
      <_StatChip label="Liberi" count={tables.freeTables} color={tableStatusColor('free')} />
      <_StatChip
        label="Occupati"
        count={tables.occupiedTables}
        color={tableStatusColor('occupied')}
      />
      <_StatChip
        label="Prenotati"
        count={tables.reservedTables}
        color={tableStatusColor('reserved')}
      />
      <_StatChip
        label="In conto"
        count={tables.billingTables}
        color={tableStatusColor('billing')}
      />
      <span className="floor-map-gap" />
      <span className="floor-map-total">{`Totale ${tables.totalTables}`}</span>
    </div>
  );
}

function _StatChip({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <span className="floor-map-stat" style={tintedText(color, 0.12)}>
      <span aria-hidden="true" className="floor-map-stat-dot" style={{ background: color }} />
      {`${count} ${label}`}
    </span>
  );
}

const legendEntries: ReadonlyArray<readonly [label: string, status: string]> = [
  ['Libero', 'free'],
  ['Occupato', 'occupied'],
  ['Prenotato', 'reserved'],
  ['In conto', 'billing'],
];

/** What the four colours mean; "unavailable" has no entry. */
function _Legend() {
  return (
    <div className="floor-map-legend">
      {legendEntries.map(([label, status]) => _legendItem(label, tableStatusColor(status)))}
    </div>
  );
}

function _legendItem(label: string, color: string) {
  return (
    <span key={label} className="floor-map-legend-item">
      <span aria-hidden="true" className="floor-map-legend-swatch" style={{ background: color }} />
      {label}
    </span>
  );
}

import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import { gridOutline, mapOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { RestaurantTable, Room } from '../../models/table';
import { useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { tableStatusColor, withOpacity } from '../../ui/colors';
import { _GridView } from './floor_map_widget.grid_view';
import { _PositionedMapView } from './floor_map_widget.map_view';
import './floor_map_widget.css';

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
};

/**
 * The rooms and tables, one room at a time, as a grid of cards or as a map; redrawn whenever the
 * tables state changes. Tapping a table hands it to the host screen; the view changes no data.
 */
export function FloorMapWidget({ onTableTap }: { onTableTap: (table: RestaurantTable) => void }) {
  const tables = useWatch(TablesProvider);
  // Grid first, each time the view is made: the choice is not stored.
  const [showMap, setShowMap] = useState(false);

  // A reload while rooms are shown keeps them on screen.
  if (tables.isLoading && tables.rooms.length === 0) {
    return (
      <div style={centred}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (tables.rooms.length === 0) {
    return <div style={centred}>Nessuna sala configurata</div>;
  }
  const room = tables.selectedRoom;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_RoomHeader
        rooms={tables.rooms}
        selectedIndex={tables.selectedRoomIndex}
        onSelect={(index) => tables.selectRoom(index)}
        showMap={showMap}
        onToggle={() => setShowMap(!showMap)}
      />
      <_StatsBar tables={tables} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {room !== null &&
          (showMap ? (
            <_PositionedMapView room={room} onTableTap={onTableTap} />
          ) : (
            <_GridView room={room} onTableTap={onTableTap} />
          ))}
      </div>
      <_Legend />
    </div>
  );
}

/** A chip per room with its free tables as the server counted them, and the grid/map toggle. */
function _RoomHeader(props: {
  rooms: readonly Room[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  showMap: boolean;
  onToggle: () => void;
}) {
  const toggleLabel = props.showMap ? 'Vista griglia' : 'Vista mappa';
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none' }}>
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
                {`${room.name} (${room.freeTables}/${room.tables.length})`}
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
        style={{ width: 44, height: 44, margin: 0, '--padding-start': 0, '--padding-end': 0 }}
      >
        <IonIcon
          slot="icon-only"
          icon={props.showMap ? gridOutline : mapOutline}
          aria-hidden="true"
          style={{ fontSize: 20 }}
        />
      </IonButton>
    </div>
  );
}

/** Live counts over every room; "billing" and "unavailable" tables count only in the total. */
function _StatsBar({ tables }: { tables: TablesProvider }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 12px', flex: 'none' }}
    >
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
      <span style={{ flex: 1 }} />
      <span style={{ fontSize: 12, color: 'var(--md-sys-color-on-surface-variant)' }}>
        {tables.totalTables}
      </span>
    </div>
  );
}

function _StatChip({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 12,
        background: withOpacity(color, 0.12),
        color,
        fontSize: 11,
        fontWeight: 600,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }}
      />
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
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 12,
        rowGap: 4,
        padding: '8px 12px',
        flex: 'none',
      }}
    >
      {legendEntries.map(([label, status]) => _legendItem(label, tableStatusColor(status)))}
    </div>
  );
}

function _legendItem(label: string, color: string) {
  return (
    <span
      key={label}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10 }}
    >
      <span
        aria-hidden="true"
        style={{ width: 10, height: 10, borderRadius: 3, background: color }}
      />
      {label}
    </span>
  );
}

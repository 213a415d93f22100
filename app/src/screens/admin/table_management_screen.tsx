/*
 * Shows the rooms as buttons and the selected one as an editable grid, and turns what the user
 * does into requests. Rooms and the selection come from TablesProvider, changes go out through
 * FloorEditingProvider, and this component itself holds just which dialog is open and for what.
 * Each change hands its pending request to `_done`, which runs the follow-up step on success or
 * shows the provider's error. Dialogs are therefore closed by a successful save, not by the press
 * on the button.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { add, chevronBack, chevronForward, createOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { Room } from '../../models/table';
import { FloorEditingProvider } from '../../providers/floor_editing_provider';
import { useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { Colors } from '../../ui/colors';
import { showSnackBar } from '../../ui/snack_bar';
import { SubPageHeader } from '../../ui/sub_page_header';
import { _RoomDialog, _TableDialog, type TableTarget } from './table_management_screen.dialogs';
import { _RoomGrid } from './table_management_screen.grid';
import './table_management_screen.css';

/** Rooms (add, rename, order) and their tables, placed on the room's grid by dragging. */
export function TableManagementScreen() {
  const tables = useWatch(TablesProvider);
  const editing = useWatch(FloorEditingProvider);
  // Three states: null is closed, `{ room: null }` asks for a new room, and `{ room }` renames
  // that one. The wrapper object is what tells "closed" from "new".
  const [roomDialog, setRoomDialog] = useState<{ room: Room | null } | null>(null);
  const [tableTarget, setTableTarget] = useState<TableTarget | null>(null);
  const rooms = tables.rooms;
  // May be missing, for instance with no rooms yet. The grid, the room actions and the button that
  // adds a table are then left out, while a room can still be added.
  const room = tables.selectedRoom;

  // Runs on mount, and again if the provider object itself changes; its updates alone do not
  // repeat the load.
  useEffect(() => {
    void tables.loadFloorMap();
    tables.connectWebSocket();
  }, [tables]);

  // Takes a request already under way. Failure has to arrive as false, with the reason in
  // `editing.lastError`. In that case `onSuccess` is skipped, so an open dialog keeps what was
  // typed and the user can try again.
  async function _done(request: Promise<boolean>, onSuccess?: () => void) {
    if (await request) onSuccess?.();
    else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  function _saveRoom(name: string) {
    const chosen = roomDialog?.room ?? null;
    const request = chosen ? editing.renameRoom(chosen.id, name) : editing.addRoom(name);
    void _done(request, () => {
      setRoomDialog(null);
      // Reads the provider's list after the request, not `rooms`, which was taken at render before
      // it. This counts on the new room already being there in last place: with three rooms
      // before, the fourth is selected at index 3.
      if (!chosen) tables.selectRoom(tables.rooms.length - 1);
    });
  }

  // Sends the complete order of ids, not just the two that swap. With ids 4, 7, 9 and the second
  // room selected, moving by 1 takes out 7, leaves 4, 9 and inserts at index 2, giving 4, 9, 7.
  function _moveRoom(by: -1 | 1) {
    const index = tables.selectedRoomIndex;
    const ids = rooms.map((r) => r.id);
    const [moved] = ids.splice(index, 1);
    // Nothing was taken out when the list is empty or the index lies past its end, so there is no
    // order to send.
    if (moved === undefined) return;
    // The new index must stay inside the list, which the disabled arrow buttons at both ends
    // ensure. At index 0 a step of -1 would make splice count from the end and put the first room
    // in the middle of three.
    ids.splice(index + by, 0, moved);
    // Selection goes by position, so it has to follow the room to its new index; otherwise the
    // neighbour that took its place would become the selected one.
    void _done(editing.orderRooms(ids), () => tables.selectRoom(index + by));
  }

  // The body comes ready from the table form. When adding, it carries the room's id, so `addTable`
  // needs no other argument; when editing, the id goes separately and the room is present if it
  // changed.
  function _saveTable(body: JsonObject) {
    const table = tableTarget?.table ?? null;
    const request = table ? editing.changeTable(table.id, body) : editing.addTable(body);
    void _done(request, () => setTableTarget(null));
  }

  // A drag reaches `changeTable` too, with just `pos_x` and `pos_y`, so that call has to accept
  // partial bodies. It passes no follow-up step, as there is no dialog to close. Removal closes
  // the table dialog once it has succeeded, in the same way as saving.
  return (
    <IonPage>
      <SubPageHeader title="Gestione Tavoli" />
      <IonContent>
        <div className="table-editor-rooms" role="group" aria-label="Sale">
          {rooms.map((r, index) => (
            <IonButton
              key={r.id}
              size="small"
              fill={index === tables.selectedRoomIndex ? 'solid' : 'outline'}
              aria-pressed={index === tables.selectedRoomIndex}
              onClick={() => tables.selectRoom(index)}
            >
              {r.name}
            </IonButton>
          ))}
          <IonButton
            size="small"
            fill="clear"
            aria-label="Aggiungi sala"
            title="Aggiungi sala"
            onClick={() => setRoomDialog({ room: null })}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
        {room && (
          <>
            <div className="table-editor-room-actions">
              <IonButton
                fill="clear"
                aria-label="Sposta la sala prima"
                title="Sposta la sala prima"
                disabled={tables.selectedRoomIndex === 0}
                onClick={() => _moveRoom(-1)}
              >
                <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                aria-label="Sposta la sala dopo"
                title="Sposta la sala dopo"
                disabled={tables.selectedRoomIndex === rooms.length - 1}
                onClick={() => _moveRoom(1)}
              >
                <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
              </IonButton>
              <IonButton fill="clear" onClick={() => setRoomDialog({ room })}>
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                Rinomina sala
              </IonButton>
            </div>
            <p className="table-editor-hint">
              Trascina un tavolo per spostarlo, toccalo per modificarlo.
            </p>
            <_RoomGrid
              room={room}
              onMove={(table, place) => void _done(editing.changeTable(table.id, { ...place }))}
              onTap={(table) => setTableTarget({ roomId: room.id, table })}
            />
          </>
        )}
        {room && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              aria-label="Aggiungi tavolo"
              title="Aggiungi tavolo"
              onClick={() => setTableTarget({ roomId: room.id, table: null })}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      <_RoomDialog
        isOpen={roomDialog !== null}
        room={roomDialog?.room ?? null}
        onSave={_saveRoom}
        onClose={() => setRoomDialog(null)}
      />
      <_TableDialog
        target={tableTarget}
        rooms={rooms}
        onSave={_saveTable}
        onRemove={(table) => void _done(editing.removeTable(table.id), () => setTableTarget(null))}
        onClose={() => setTableTarget(null)}
      />
    </IonPage>
  );
}

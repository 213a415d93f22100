/*
 * Holds the two dialogs that add and edit rooms and tables, each a titled Dialog around a form
 * with its own state. The fields start from the props when a form mounts and live there as text
 * until the save button turns them into a trimmed name or a JSON body. Neither form sends anything
 * itself: the result goes up through onSave, and closing is left to the owner, who changes
 * `isOpen` or `target`. That lets an entry stay on screen while a request runs or after it fails.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { RestaurantTable, Room } from '../../models/table';
import { Dialog, DialogActions } from '../../ui/dialog';
import { ChoiceList, TextField } from '../../ui/form_fields';

const shapes = [
  ['square', 'Quadrato'],
  ['round', 'Rotondo'],
  ['rectangle', 'Rettangolare'],
] as const;

/** The room a dialog is about: a new one when `room` is null. */
export function _RoomDialog(props: {
  isOpen: boolean;
  room: Room | null;
  onSave: (name: string) => void;
  onClose: () => void;
}) {
  const title = props.room ? `Rinomina ${props.room.name}` : 'Nuova sala';
  return (
    <Dialog isOpen={props.isOpen} title={title} onClose={props.onClose}>
      <_RoomForm name={props.room?.name ?? ''} onSave={props.onSave} onClose={props.onClose} />
    </Dialog>
  );
}

/**
 * The field copies `props.name` on mount, so a later change of that prop does not overwrite what
 * is being typed. Salva stays disabled while the trimmed text is empty, so onSave gets a non-empty
 * name without outer spaces: "  Veranda " arrives as "Veranda".
 */
const _RoomForm = function RoomForm(props: {
  name: string;
  onSave: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState(props.name);
  return (
    <>
      <TextField label="Nome della sala" value={name} onChange={setName} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton disabled={name.trim() === ''} onClick={() => props.onSave(name.trim())}>
          Salva
        </IonButton>
      </DialogActions>
    </>
  );
};

/** What the table dialog is about: a new table in a room, or one already there. */
export type TableTarget = { roomId: number; table: RestaurantTable | null };

/** A table's number, label, seats, shape and room; removing it when it already exists. */
export function _TableDialog(props: {
  /**
   * Null closes the dialog and unmounts the form, so the next target starts with fresh fields. A
   * target whose `table` is null opens it for adding.
   */
  target: TableTarget | null;
  rooms: Room[];
  onSave: (body: JsonObject) => void;
  onRemove: (table: RestaurantTable) => void;
  onClose: () => void;
}) {
  const table = props.target?.table ?? null;
  const title = table ? `Tavolo ${table.displayName}` : 'Nuovo tavolo';
  return (
    <Dialog isOpen={props.target !== null} title={title} onClose={props.onClose}>
      {props.target && <_TableForm {...props} target={props.target} />}
    </Dialog>
  );
}

const _TableForm = function TableForm(props: {
  target: TableTarget;
  rooms: Room[];
  onSave: (body: JsonObject) => void;
  onRemove: (table: RestaurantTable) => void;
  onClose: () => void;
}) {
  const { table, roomId } = props.target;
  const [number, setNumber] = useState(table ? String(table.number) : '');
  const [label, setLabel] = useState(table?.label ?? '');
  const [seats, setSeats] = useState(String(table?.seats ?? 4));
  const [shape, setShape] = useState(table?.shape ?? 'square');
  // Kept as text because the choice list's options are keyed by `String(r.id)`; _save turns it
  // back into a number. The list is drawn for an existing table when there is more than one room,
  // so for a new table this stays `roomId`.
  const [room, setRoom] = useState(String(roomId));
  // The pattern comes first because `Number('')` is 0 and would pass a bare range test. "12"
  // passes, while "", "-1" and "4.5" fail; "100" matches the digits but fails for seats, whose
  // limit is 99.
  const isWhole = (text: string, max: number) => /^[0-9]{1,4}$/.test(text) && Number(text) <= max;
  // The table number must be from 1 to 9999, while seats may be 0.
  const canSave = isWhole(number, 9999) && Number(number) > 0 && isWhole(seats, 99);

  function _save() {
    const body: JsonObject = {
      number: Number(number),
      label: label.trim(),
      seats: Number(seats),
      shape,
    };
    // An edit that keeps the room leaves `room` out of the body: a table of room 3 sends it when 3
    // becomes another id. A new table has to name its room in every case.
    if (Number(room) !== roomId || !table) body.room = Number(room);
    props.onSave(body);
  }

  return (
    <>
      <TextField label="Numero" value={number} onChange={setNumber} numeric />
      <TextField label="Etichetta" value={label} onChange={setLabel} />
      <TextField label="Coperti" value={seats} onChange={setSeats} numeric />
      <ChoiceList label="Forma" value={shape} options={shapes} onChange={setShape} />
      {table && props.rooms.length > 1 && (
        <ChoiceList
          label="Sala"
          value={room}
          options={props.rooms.map((r) => [String(r.id), r.name] as const)}
          onChange={setRoom}
        />
      )}
      <DialogActions>
        {table && (
          <IonButton fill="clear" color="danger" onClick={() => props.onRemove(table)}>
            Elimina
          </IonButton>
        )}
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton disabled={!canSave} onClick={_save}>
          {table ? 'Salva' : 'Aggiungi'}
        </IonButton>
      </DialogActions>
    </>
  );
};

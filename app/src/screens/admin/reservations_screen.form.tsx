/*
 * Edits one reservation draft in a dialog, for a new entry or an existing one. The opening value
 * decides both whether the dialog is open and what the draft starts from. The fields change a
 * local copy, and nothing reaches the caller until save passes its checks and calls onSave. A
 * party larger than the chosen table takes an extra step, in which a question replaces the fields.
 * Closing the dialog is left to the caller, which sets the opening back to null.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import type { Reservation } from '../../models/reservation';
import type { RestaurantTable } from '../../models/table';
import type { ReservationDraft } from '../../providers/reservations_provider';
import { Dialog, DialogActions } from '../../ui/dialog';
import { TextField } from '../../ui/form_fields';

/** What the form was opened for: a new reservation on a day, or one to edit. */
export type FormOpening = { day: string } | { reservation: Reservation };

/**
 * Turns either kind of opening into a full draft, so the form needs no separate paths for adding
 * and editing. A missing time becomes '' because the time input works with strings. overSeats
 * starts false even for an existing reservation, so a party over the seats is asked about again on
 * each edit.
 */
function initialDraft(opening: FormOpening): ReservationDraft {
  if ('day' in opening) {
    return {
      guestName: '',
      guestPhone: '',
      date: opening.day,
      time: '20:00',
      partySize: 2,
      notes: '',
      tableId: null,
      overSeats: false,
    };
  }
  const { reservation } = opening;
  return {
    guestName: reservation.guestName,
    guestPhone: reservation.guestPhone,
    date: reservation.date,
    time: reservation.time ?? '',
    partySize: reservation.partySize,
    notes: reservation.notes,
    tableId: reservation.tableId,
    overSeats: false,
  };
}

/** A reservation's details; a party larger than the table's seats is confirmed first. */
export function _ReservationFormDialog(props: {
  opening: FormOpening | null;
  tables: RestaurantTable[];
  onSave: (draft: ReservationDraft) => void;
  onClose: () => void;
}) {
  const title =
    props.opening !== null && 'reservation' in props.opening
      ? 'Modifica prenotazione'
      : 'Nuova prenotazione';
  // The form is mounted only while there is an opening. Its draft is read from the opening just
  // once, at mount, so keeping it mounted would show the previous reservation's details on the
  // next opening. Passing `opening` again after the spread gives the form the type already
  // narrowed to non-null.
  return (
    <Dialog isOpen={props.opening !== null} title={title} onClose={props.onClose}>
      {props.opening !== null && <_ReservationForm {...props} opening={props.opening} />}
    </Dialog>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _ReservationForm = function ReservationForm(props: {
  opening: FormOpening;
  tables: RestaurantTable[];
  onSave: (draft: ReservationDraft) => void;
  onClose: () => void;
}) {
  const [draft, setDraft] = useState(() => initialDraft(props.opening));
  const [askSeats, setAskSeats] = useState(false);
  // Builds on the draft of the current render, so two calls in one event would lose the first
  // change. Fields that change together belong in one call.
  const set = (change: Partial<ReservationDraft>) => setDraft({ ...draft, ...change });
  // Null both when no table is picked and when the picked id is not in the list; in either case
  // there are no seats to compare with and the question is skipped.
  const table = props.tables.find((known) => known.id === draft.tableId) ?? null;
  // An emptied number field becomes Number(''), which is 0, and so fails the lower bound; 2.5
  // fails the integer test. The time is not checked, so a reservation can be saved without one.
  const canSave =
    draft.guestName.trim() !== '' &&
    draft.date !== '' &&
    Number.isInteger(draft.partySize) &&
    draft.partySize >= 1;

  // Runs once or twice per save. With 6 people at a table for 4, the first call only raises the
  // question; "Prenota comunque" calls it again with askSeats true, and the draft goes out with
  // overSeats true. A party of 4 there goes straight through with overSeats false.
  function save() {
    if (table !== null && draft.partySize > table.seats && !askSeats) {
      setAskSeats(true);
      return;
    }
    props.onSave({ ...draft, guestName: draft.guestName.trim(), overSeats: askSeats });
  }

  // The question takes the fields' place within the same component, so the draft survives and "No"
  // returns to the form with everything as typed.
  if (askSeats && table !== null) {
    return (
      <>
        <p>{`${table.displayName} ha ${table.seats} posti. Prenotare comunque per ${draft.partySize} persone?`}</p>
        <DialogActions>
          <IonButton fill="clear" onClick={() => setAskSeats(false)}>
            No
          </IonButton>
          <IonButton onClick={save}>Prenota comunque</IonButton>
        </DialogActions>
      </>
    );
  }
  // The table select works with strings, so no table is '' there and null in the draft. Picked ids
  // are turned back into numbers, as the strict comparison that finds the table would never match
  // a string.
  return (
    <>
      <TextField
        label="Nome"
        value={draft.guestName}
        onChange={(guestName) => set({ guestName })}
      />
      <TextField
        label="Telefono"
        value={draft.guestPhone}
        onChange={(guestPhone) => set({ guestPhone })}
      />
      <div className="reservation-form-row">
        <label className="reservation-form-field">
          <span>Data</span>
          <input type="date" value={draft.date} onChange={(e) => set({ date: e.target.value })} />
        </label>
        <label className="reservation-form-field">
          <span>Ora</span>
          <input type="time" value={draft.time} onChange={(e) => set({ time: e.target.value })} />
        </label>
      </div>
      <IonInput
        label="Persone"
        labelPlacement="stacked"
        type="number"
        inputmode="numeric"
        min={1}
        max={50}
        value={draft.partySize}
        onIonInput={(event) => set({ partySize: Number(event.detail.value ?? '') })}
      />
      <label className="reservation-form-field">
        <span>Tavolo</span>
        <select
          value={draft.tableId ?? ''}
          onChange={(e) => set({ tableId: e.target.value === '' ? null : Number(e.target.value) })}
        >
          <option value="">Nessuno</option>
          {props.tables.map((known) => (
            <option key={known.id} value={known.id}>
              {`${known.displayName} (${known.seats} posti)`}
            </option>
          ))}
        </select>
      </label>
      <TextField label="Note" value={draft.notes} onChange={(notes) => set({ notes })} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton disabled={!canSave} onClick={save}>
          Salva
        </IonButton>
      </DialogActions>
    </>
  );
};

/*
 * Lists one day's reservations and runs the actions on them. The day and its list live in the
 * reservations provider, while this screen holds only what is open on top: the tapped reservation
 * with its action sheet, and the form's opening. Opening the screen loads the service day first
 * and then that day's reservations, with the tables loaded alongside for the form. Requests that
 * change a reservation pass through one helper that turns the result into a success or error
 * notice.
 */
import {
  IonActionSheet,
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { add, chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { reservationStatusNames, type Reservation } from '../../models/reservation';
import { ReservationsProvider, type ReservationDraft } from '../../providers/reservations_provider';
import { useService, useWatch } from '../../providers/services';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { TablesProvider } from '../../providers/tables_provider';
import { Colors } from '../../ui/colors';
import { formatApiDate, formatDayLabel } from '../../ui/format';
import { showSnackBar } from '../../ui/snack_bar';
import { SubPageHeader } from '../../ui/sub_page_header';
import { _ReservationFormDialog, type FormOpening } from './reservations_screen.form';
import './reservations_screen.css';

/** The calendar day `days` after `day`, both YYYY-MM-DD. */
function shiftDay(day: string, days: number): string {
  // Parsed at noon local time so that a clock change of an hour cannot push the result onto a
  // neighbouring day. setDate carries over month ends: 2026-11-30 plus 1 gives 2026-12-01, and
  // 2026-03-01 minus 1 gives 2026-02-28.
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + days);
  return formatApiDate(date);
}

/** The reservations of a day, one day at a time: add, edit, seat, cancel, mark no-show. */
export function ReservationsScreen() {
  const reservations = useWatch(ReservationsProvider);
  const tables = useWatch(TablesProvider);
  const serviceDay = useService(ServiceDayProvider);
  // Starts from the value available at once and is replaced when the load below answers. It serves
  // only to word the day label; the day on show is the provider's.
  const [today, setToday] = useState(() => serviceDay.today());
  const [chosen, setChosen] = useState<Reservation | null>(null);
  const [form, setForm] = useState<FormOpening | null>(null);
  const day = reservations.day;

  // each opening starts at today, the service day: a phone left on overnight must not show
  // yesterday, and past midnight the evening's reservations are still today's
  useEffect(() => {
    // The list is requested only after the service day has arrived, since that answer decides
    // which day to load.
    void serviceDay.load().then((day) => {
      setToday(day);
      void reservations.loadDay(day);
    });
    // Does not wait for the service day: the tables are needed only for the form's choice of
    // table.
    void tables.loadFloorMap();
  }, [reservations, tables, serviceDay]);

  // Takes a request already under way and tells how it ended, both to the user and through its
  // result. The result lets a caller act on success alone, as _save does; the action sheet's
  // handlers ignore it. lastError is read after the wait, when the failure has been recorded.
  async function _done(request: Promise<boolean>, success: string): Promise<boolean> {
    if (await request) {
      void showSnackBar(success, Colors.success);
      return true;
    }
    void showSnackBar(`Errore: ${reservations.lastError}`, Colors.error);
    return false;
  }

  async function _save(draft: ReservationDraft) {
    // Held in a constant so the choice between change and add rests on the opening the draft was
    // made for, and so the null check narrows its type.
    const opening = form;
    if (opening === null) return;
    const request =
      'reservation' in opening
        ? reservations.change(opening.reservation.id, draft)
        : reservations.add(draft);
    // The form closes only on success. After a failure it stays open with the entries in place,
    // ready for another try.
    if (await _done(request, 'Prenotazione salvata')) setForm(null);
  }

  // Builds the sheet from the reservation's state. One that is no longer live offers nothing but
  // closing. For a live one, seating needs an assigned table and the no-show entry appears only
  // once isNoShowDue is set, so a live reservation with neither offers just edit, cancel and
  // close.
  function _actions(reservation: Reservation) {
    if (!reservation.isLive) return [{ text: 'Chiudi', role: 'cancel' }];
    return [
      { text: 'Modifica', handler: () => setForm({ reservation }) },
      ...(reservation.tableId === null
        ? []
        : [
            {
              text: 'Accomoda prenotazione',
              handler: () => void _done(reservations.seat(reservation.id), 'Tavolo occupato'),
            },
          ]),
      ...(reservation.isNoShowDue
        ? [
            {
              text: 'Segna no-show',
              handler: () =>
                void _done(reservations.setStatus(reservation.id, 'no_show'), 'Segnata no-show'),
            },
          ]
        : []),
      {
        text: 'Annulla prenotazione',
        role: 'destructive',
        handler: () =>
          void _done(reservations.setStatus(reservation.id, 'cancelled'), 'Prenotazione annullata'),
      },
      { text: 'Chiudi', role: 'cancel' },
    ];
  }

  // The tapped reservation and the form's opening are separate states on purpose: picking
  // "Modifica" sets the form, and the sheet's dismissal then clears only `chosen`. Sharing one
  // state would close the form as the sheet goes away. The spinner appears only when loading with
  // an empty list, so a reload with rows present keeps them visible.
  return (
    <IonPage>
      <SubPageHeader title="Prenotazioni">
        <IonToolbar>
          <div className="reservations-day-bar">
            <IonButton
              fill="clear"
              aria-label="Giorno precedente"
              title="Giorno precedente"
              onClick={() => void reservations.loadDay(shiftDay(day, -1))}
            >
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
            <label className="reservations-day">
              <span className="reservations-day-label">{formatDayLabel(day, today)}</span>
              <input
                type="date"
                aria-label="Giorno"
                value={day}
                onChange={(event) => {
                  // Clearing the input gives '', which is no day to load, so the current day
                  // stays.
                  if (event.target.value !== '') void reservations.loadDay(event.target.value);
                }}
              />
            </label>
            <IonButton
              fill="clear"
              aria-label="Giorno successivo"
              title="Giorno successivo"
              onClick={() => void reservations.loadDay(shiftDay(day, 1))}
            >
              <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </div>
        </IonToolbar>
      </SubPageHeader>
      <IonContent>
        {reservations.isLoading && reservations.reservations.length === 0 ? (
          <div className="reservations-centred">
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : reservations.reservations.length === 0 ? (
          <p className="reservations-empty">Nessuna prenotazione</p>
        ) : (
          <IonList aria-label="Prenotazioni del giorno" className="reservations-list">
            {reservations.reservations.map((reservation) => (
              <_ReservationRow
                key={reservation.id}
                reservation={reservation}
                onTap={() => setChosen(reservation)}
              />
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Nuova prenotazione"
            title="Nuova prenotazione"
            onClick={() => setForm({ day })}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <IonActionSheet
        isOpen={chosen !== null}
        header={chosen === null ? undefined : `${chosen.guestName} ${chosen.time ?? ''}`}
        buttons={chosen ? _actions(chosen) : []}
        onDidDismiss={() => setChosen(null)}
      />
      <_ReservationFormDialog
        opening={form}
        tables={tables.rooms.flatMap((room) => room.tables)}
        onSave={(draft) => void _save(draft)}
        onClose={() => setForm(null)}
      />
    </IonPage>
  );
}

function _ReservationRow({ reservation, onTap }: { reservation: Reservation; onTap: () => void }) {
  // A status without an entry in the name table is shown as its raw code instead of leaving the
  // tag blank.
  const status = reservationStatusNames[reservation.status] ?? reservation.status;
  // Empty parts are dropped before joining, so a reservation without a table or phone reads "4
  // persone" with no stray separators.
  const details = [
    `${reservation.partySize} persone`,
    reservation.tableDisplay,
    reservation.guestPhone,
  ].filter((text) => text !== '');
  // A due no-show changes only the wording of the tag; the class still follows the stored status,
  // because nobody has marked the reservation yet.
  return (
    <IonItem button detail lines="full" onClick={onTap}>
      <span slot="start" className="reservations-time">
        {reservation.time ?? '—'}
      </span>
      <IonLabel>
        <div className="reservations-name">{reservation.guestName}</div>
        <div className="reservations-detail">{details.join(' · ')}</div>
        {reservation.notes !== '' && <div className="reservations-detail">{reservation.notes}</div>}
      </IonLabel>
      <span slot="end" className={`reservations-status reservations-status-${reservation.status}`}>
        {reservation.isNoShowDue ? 'Non arrivati' : status}
      </span>
    </IonItem>
  );
}

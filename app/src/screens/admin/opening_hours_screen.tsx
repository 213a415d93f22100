/*
 * Edits the restaurant's weekly opening hours, the start of its service day and its closed dates.
 * The screen loads the hours through OpeningHoursProvider and hands them to an editor, which
 * copies them into local state. Each weekday's row reports its new services upwards without
 * keeping any itself. Nothing reaches the provider until the save button sends the three parts
 * together.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  closedWeek,
  weekdays,
  type OpeningHours,
  type Service,
  type Weekday,
  type WeeklyHours,
} from '../../models/opening_hours';
import { OpeningHoursProvider } from '../../providers/opening_hours_provider';
import { useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { formatDayLabel } from '../../ui/format';
import { showSnackBar } from '../../ui/snack_bar';
import { SubPageHeader } from '../../ui/sub_page_header';
import './opening_hours_screen.css';

/**
 * Starting times offered when a service is added, as first and last hour; the user can then change
 * them.
 */
const lunch: Service = ['12:00', '15:00'];
const dinner: Service = ['19:00', '23:00'];

/** Weekly hours, the hour the service day starts and the closed dates, saved together. */
export function OpeningHoursScreen() {
  const provider = useWatch(OpeningHoursProvider);

  useEffect(() => {
    void provider.loadHours();
  }, [provider]);

  // Without hours, the screen shows a spinner while loading and a retry button otherwise. The
  // editor is keyed by the provider's version, so a new version remounts it and its fields start
  // again from the provider's hours. Without that key the fields would keep their old copies,
  // because useState reads its initial value only on mount.
  return (
    <IonPage>
      <SubPageHeader title="Orari apertura" />
      {provider.hours === null ? (
        <IonContent>
          <div className="hours-centred">
            {provider.isLoading ? (
              <IonSpinner name="circular" aria-label="Caricamento" />
            ) : (
              <IonButton onClick={() => void provider.loadHours()}>Riprova</IonButton>
            )}
          </div>
        </IonContent>
      ) : (
        <_HoursEditor key={provider.version} hours={provider.hours} provider={provider} />
      )}
    </IonPage>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _HoursEditor = function HoursEditor({
  hours,
  provider,
}: {
  hours: OpeningHours;
  provider: OpeningHoursProvider;
}) {
  // From here on the edits live in local state; unsaved ones are lost when the editor unmounts.
  const [dayStartsAt, setDayStartsAt] = useState(hours.dayStartsAt);
  // Hours that were never set are null and start as a closed week, so the rows below have a list
  // of services to read.
  const [weekly, setWeekly] = useState<WeeklyHours>(hours.weekly ?? closedWeek());
  const [closedDates, setClosedDates] = useState(hours.closedDates);
  const [newDate, setNewDate] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  // Replaces one day's services in a new object and keeps the other days as they are.
  const setDay = (day: Weekday, services: Service[]) => setWeekly({ ...weekly, [day]: services });

  function addDate() {
    // An empty or already listed date is ignored. Dates also serve as the React keys of their
    // rows, so they must stay unique.
    if (newDate === '' || closedDates.includes(newDate)) return;
    // A date input gives yyyy-mm-dd, so sorting as text is sorting by date: 2030-01-06 lands
    // before 2030-02-01. The spread makes a copy first, since sort changes its array in place.
    setClosedDates([...closedDates, newDate].sort());
    setNewDate('');
  }

  async function save() {
    // Disables the save button while the request runs, so a second tap cannot send the hours
    // twice.
    setIsSaving(true);
    // Sends the whole week and the full list of closed dates, including what was not edited.
    const saved = await provider.saveHours({ dayStartsAt, weekly, closedDates });
    setIsSaving(false);
    if (saved) void showSnackBar('Orari salvati', Colors.success);
    else void showSnackBar(`Errore: ${provider.lastError}`, Colors.error);
  }

  return (
    <>
      <IonContent>
        <div className="hours-list">
          <label className="hours-field hours-day-start">
            <span>Inizio giornata di servizio</span>
            <input
              type="time"
              required
              value={dayStartsAt}
              onChange={(event) => setDayStartsAt(event.target.value)}
            />
          </label>
          <p className="hours-hint">
            Quello che avviene prima di quest&apos;ora conta per la giornata precedente.
          </p>
          {weekdays.map(([day, name]) => (
            <_DayHours
              key={day}
              name={name}
              services={weekly[day]}
              onChange={(services) => setDay(day, services)}
            />
          ))}
          <h3 className="hours-heading">Giorni di chiusura</h3>
          {closedDates.length === 0 && <p className="hours-hint">Nessun giorno di chiusura</p>}
          <IonList aria-label="Giorni di chiusura">
            {closedDates.map((date) => (
              <IonItem key={date}>
                <IonLabel>{formatDayLabel(date, hours.serviceDay ?? '')}</IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  color="danger"
                  aria-label={`Elimina ${date}`}
                  onClick={() => setClosedDates(closedDates.filter((known) => known !== date))}
                >
                  Elimina
                </IonButton>
              </IonItem>
            ))}
          </IonList>
          <div className="hours-service">
            <label className="hours-field">
              <span>Nuovo giorno di chiusura</span>
              <input
                type="date"
                value={newDate}
                onChange={(event) => setNewDate(event.target.value)}
              />
            </label>
            <IonButton disabled={newDate === ''} onClick={addDate}>
              Aggiungi data
            </IonButton>
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" disabled={isSaving} onClick={() => void save()}>
            Salva
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
};

/** One weekday: closed, or one or two services with their first and last hour. */
function _DayHours(props: {
  name: string;
  services: Service[];
  /**
   * Gets the day's complete new list; an empty list means closed.
   */
  onChange: (services: Service[]) => void;
}) {
  const { name, services, onChange } = props;
  // Being open is derived from the list and not stored apart, so the toggle and the services
  // cannot disagree.
  const isOpen = services.length > 0;
  // Swaps the service at one position and leaves the other untouched, in a new array so that React
  // sees the change.
  const setService = (index: number, service: Service) =>
    onChange(services.map((known, position) => (position === index ? service : known)));
  // Switching a day on starts it with the dinner service; switching it off empties the list, so
  // its earlier times are not restored when it is switched on again. The remove button sits on the
  // second service and keeps the first. The add button shows with exactly one service, which
  // limits what can be built here to two.
  return (
    <div className="hours-day" role="group" aria-label={name}>
      <IonToggle
        className="hours-toggle"
        justify="space-between"
        checked={isOpen}
        onIonChange={(event) => onChange(event.detail.checked ? [dinner] : [])}
      >
        {name}
      </IonToggle>
      {!isOpen && <p className="hours-closed">Chiuso</p>}
      {services.map((service, index) => (
        <div key={index} className="hours-service">
          <label className="hours-field">
            <span>{`Servizio ${index + 1}, dalle`}</span>
            <input
              type="time"
              required
              value={service[0]}
              onChange={(event) => setService(index, [event.target.value, service[1]])}
            />
          </label>
          <label className="hours-field">
            <span>alle</span>
            <input
              type="time"
              required
              aria-label={`Servizio ${index + 1}, alle`}
              value={service[1]}
              onChange={(event) => setService(index, [service[0], event.target.value])}
            />
          </label>
          {index === 1 && (
            <IonButton fill="clear" color="danger" onClick={() => onChange([services[0] ?? lunch])}>
              Rimuovi servizio
            </IonButton>
          )}
        </div>
      ))}
      {services.length === 1 && (
        <IonButton fill="clear" onClick={() => onChange(_withSecondService(services[0] ?? dinner))}>
          Aggiungi servizio
        </IonButton>
      )}
    </div>
  );
}

/** The one service kept, with a lunch before it or a dinner after it. */
function _withSecondService(service: Service): Service[] {
  // Times are zero-padded 24-hour texts, so comparing them as text follows the clock. A service of
  // 12:30 to 14:30 starts before 16:00 and is followed by dinner at 19:00; one of 18:30 to 22:30
  // does not, so lunch at 12:00 goes in front. Either way the earlier start comes first.
  return service[0] < '16:00' ? [service, dinner] : [lunch, service];
}

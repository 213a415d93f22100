/*
 * Loads the figures of one service day and draws them together with live table data. One load runs
 * the statistics request first and the reservations second, because the day to ask reservations
 * for is read from the statistics. A failure of the first leaves the earlier figures in place or
 * shows a retry panel, while a failure of the second costs just the reservations section. The
 * result is stored as one object, which the body draws and hands on to the hourly chart as its
 * signal to read again.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  alertCircleOutline,
  calculatorOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  logoEuro,
  peopleOutline,
  pricetagOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { cents } from '../../models/json';
import { DayOverviewProvider } from '../../providers/day_overview_provider';
import { OpeningHoursProvider } from '../../providers/opening_hours_provider';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { errorText } from '../../services/error_text';
import { Colors, DashboardColors } from '../../ui/colors';
import { formatCents } from '../../ui/format';
import { showSnackBar } from '../../ui/snack_bar';
import {
  _BestSellerCard,
  _DashCard,
  _MethodTakingsCard,
  _MiniStat,
  _ReservationCard,
  _RoomSummaryCard,
} from './admin_home.dashboard_cards';
import { _HourlyTakings } from './admin_home.hourly_takings';
import {
  _countText,
  _readBestSellers,
  _readMethodTakings,
  _readReservations,
  _statisticsDay,
  type _ReservationRow,
} from './admin_home.dashboard_reading';

/** The reservations of the day, or why they could not be read. */
type Reservations = { rows: _ReservationRow[] } | { failure: string };

/**
 * One finished load. Both parts are replaced together, so the figures and the reservations on
 * screen come from the same run.
 */
interface Loaded {
  /**
   * Kept as raw JSON; the reading helpers pick out and check single fields when the body is drawn.
   */
  stats: JsonObject;
  /**
   * Holds either rows or a failure text, so a failed reservations request does not discard the
   * statistics that already arrived.
   */
  reservations: Reservations;
}

/** The day at a glance: the server's figures, live table counts, reservations and rooms. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _DashboardTab = function DashboardTab() {
  const overview = useService(DayOverviewProvider);
  // Starts as true, so the first paint shows the spinner and not the error panel that a null
  // loaded would otherwise select.
  const [loading, setLoading] = useState(true);
  // Stays null until a load succeeds. A failed load does not reset it, which is how older figures
  // survive a failed refresh.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const mounted = useRef(true);
  // Tells whether a load has succeeded, as a ref and not by reading loaded. Were loaded a
  // dependency of _loadStats, each success would give the callback a new identity and the effect
  // below would load again without end.
  const held = useRef(false);

  const openingHours = useService(OpeningHoursProvider);
  const serviceDay = useService(ServiceDayProvider);

  const _loadStats = useCallback(async (): Promise<void> => {
    // While this is true the spinner takes the body's place even if loaded holds figures, so a
    // refresh unmounts the body and mounts it again afterwards.
    setLoading(true);
    // Not awaited: the figures do not wait for the opening hours, which the body takes from the
    // provider once they are there.
    void openingHours.loadHours();
    let stats: JsonObject;
    try {
      stats = await overview.dashboardStats();
    } catch (error) {
      // Leaves loaded untouched: null then selects the error panel with its retry button, anything
      // else brings the previous figures back.
      setLoading(false);
      // on a refresh the figures stay, but they are no longer current: say so
      if (held.current && mounted.current) {
        void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
      }
      // Ends the run here, since without statistics there is no day to request reservations for.
      return;
    }
    let reservations: Reservations;
    try {
      // Kept inside the try, so a day that cannot be worked out ends up as the reservations'
      // failure text just like a failed request.
      const day = _statisticsDay(stats, serviceDay.today());
      reservations = { rows: _readReservations(await overview.reservations(day)) };
    } catch (error) {
      reservations = { failure: errorText(error) };
    }
    held.current = true;
    // Set before loading is cleared, so there is no moment with loading false and loaded null
    // after a first success. The object is new on each load, and that new identity is what the
    // hourly chart reacts to.
    setLoaded({ stats, reservations });
    setLoading(false);
  }, [overview, openingHours, serviceDay]);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect runs anew if _loadStats
    // changes.
    mounted.current = true;
    void _loadStats();
    return () => {
      mounted.current = false;
    };
  }, [_loadStats]);

  async function onRefresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    // _loadStats turns both kinds of request failure into state, so the line after it is reached
    // then too and the refresher closes.
    await _loadStats();
    event.detail.complete();
  }

  // The refresher stands outside the three-way choice below it. It therefore stays mounted while
  // the spinner shows, and the element that has to receive complete() still exists when the load
  // ends.
  return (
    <IonContent className="dashboard">
      {loaded !== null && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {loading ? (
        <div className="dash-centred">
          <IonSpinner name="circular" aria-label="Caricamento" />
        </div>
      ) : loaded === null ? (
        <div className="dash-centred">
          <IonIcon icon={alertCircleOutline} className="dash-error-icon" aria-hidden="true" />
          <p>Errore caricamento dati</p>
          <IonButton onClick={() => void _loadStats()}>Riprova</IonButton>
        </div>
      ) : (
        // The figures hold no control: the region takes the focus, so a keyboard can scroll it.
        <section tabIndex={0} aria-label="Dashboard">
          <_DashboardBody loaded={loaded} />
        </section>
      )}
    </IonContent>
  );
};

/**
 * Label, statistics field, icon and colour of the plain count cards. The field name also serves as
 * the React key, so it must be unique here and differ from revenue, orders and discounts.
 */
const countCards = [
  ['Servite', 'served_count', checkmarkCircleOutline, DashboardColors.served],
  ['Coperti', 'total_guests', peopleOutline, Colors.warning],
  ['Conti chiusi', 'bills_closed', calculatorOutline, DashboardColors.billsClosed],
  ['Annullate', 'cancelled_count', closeCircleOutline, Colors.error],
] as const;

/**
 * Mixes two sources: the statistics and reservations are a snapshot from the last load, whereas
 * the table counts, rooms and opening hours come from their providers and may change between
 * loads.
 */
const _DashboardBody = function DashboardBody({ loaded }: { loaded: Loaded }) {
  const tables = useWatch(TablesProvider);
  const openingHours = useWatch(OpeningHoursProvider);
  // Null when the hours have not arrived or there is no text for today; the paragraph is then left
  // out.
  const todayHours = openingHours.hours?.todayText ?? null;
  const { stats, reservations } = loaded;
  const takings = _readMethodTakings(stats);
  const bestSellers = _readBestSellers(stats);
  // Built as an array so the fixed cards, the mapped counts and the optional discounts card share
  // one grid in this order. The test for discounts is against undefined, so a reported total of 0
  // still gets its card.
  const cards = [
    <_DashCard
      key="revenue"
      label="Incasso"
      value={formatCents(cents(stats, 'total_revenue'))}
      icon={logoEuro}
      color={DashboardColors.revenue}
    />,
    <_DashCard
      key="orders"
      label="Comande"
      value={_countText(stats, 'orders_count')}
      icon={receiptOutline}
      color={Colors.info}
    />,
    ...countCards.map(([label, key, icon, color]) => (
      <_DashCard key={key} label={label} value={_countText(stats, key)} icon={icon} color={color} />
    )),
    // a server that counts discounts says so; an older one leaves the card out
    ...(stats.total_discounts === undefined
      ? []
      : [
          <_DashCard
            key="discounts"
            label="Sconti"
            value={formatCents(cents(stats, 'total_discounts'))}
            icon={pricetagOutline}
            color={Colors.error}
          />,
        ]),
  ];
  // Takings and best sellers vanish with their headings when empty, while reservations keep the
  // heading and show a failure, an empty notice or the rows. The failure is tested first because
  // that variant has no rows to count. Best sellers are numbered from their index, so index 0
  // shows as position 1.
  return (
    <div className="dash-body">
      <h2 className="dash-date">{`Oggi, ${typeof stats.date === 'string' ? stats.date : ''}`}</h2>
      {todayHours !== null && <p className="dash-hours">{todayHours}</p>}
      <div className="dash-grid">{cards}</div>

      <h3 className="dash-heading">Tavoli in tempo reale</h3>
      <div className="mini-stats">
        <_MiniStat label="Liberi" value={tables.freeTables} color={Colors.success} />
        <_MiniStat label="Occupati" value={tables.occupiedTables} color={Colors.error} />
        <_MiniStat label="Prenotati" value={tables.reservedTables} color={Colors.warning} />
        <_MiniStat label="Totale" value={tables.totalTables} color={Colors.info} />
      </div>

      {takings.length > 0 && (
        <>
          <h3 className="dash-heading">Incasso per metodo</h3>
          {takings.map((row, index) => (
            <_MethodTakingsCard key={index} row={row} />
          ))}
        </>
      )}

      <_HourlyTakings since={loaded} />

      {bestSellers.length > 0 && (
        <>
          <h3 className="dash-heading">Piatti più venduti</h3>
          {bestSellers.map((row, index) => (
            <_BestSellerCard key={index} row={row} position={index + 1} />
          ))}
        </>
      )}

      <h3 className="dash-heading">Prenotazioni oggi</h3>
      {'failure' in reservations ? (
        <p className="dash-failure">{`Errore caricamento prenotazioni: ${reservations.failure}`}</p>
      ) : reservations.rows.length === 0 ? (
        <IonCard className="dash-none">Nessuna prenotazione oggi</IonCard>
      ) : (
        reservations.rows.map((row, index) => <_ReservationCard key={index} row={row} />)
      )}

      <h3 className="dash-heading">Riepilogo sale</h3>
      {tables.rooms.map((room, index) => (
        <_RoomSummaryCard key={index} room={room} />
      ))}
    </div>
  );
};

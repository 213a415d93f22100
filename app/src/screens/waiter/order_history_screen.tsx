/*
 * Shows one day's orders page by page, with a calendar to change the day. Loading follows from the
 * selection: the service day or the calendar sets `selectedDay`, an effect loads its first page,
 * and scrolling to the end appends further ones. Requests can overlap, so each first-page load
 * takes a number from `lastLoad`, and an answer counts only while that number is the newest. The
 * view is replaced as a whole through the history view functions, which keep the orders and their
 * day together.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type InfiniteScrollCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import { calendarOutline, receiptOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Order } from '../../models/order';
import { DayOverviewProvider } from '../../providers/day_overview_provider';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { formatDayLabel } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import {
  _emptyHistoryText,
  _historyDateRange,
  _newSelection,
} from './order_history_screen.date_range';
import { _OrderHistoryCard } from './order_history_screen.history_card';
import {
  _appendHistoryPage,
  _failedHistoryView,
  _firstHistoryView,
  _historyCursor,
  emptyHistoryView,
  historyPageSize,
  type HistoryView,
} from './order_history_screen.history_view';
import './order_history_screen.css';

/**
 * The orders of one service day, today's by default or any of the last 90 days; read-only.
 * Today is the server's service day: past midnight the evening's orders are still today's.
 */
export function OrderHistoryScreen() {
  const overview = useService(DayOverviewProvider);
  const serviceDay = useService(ServiceDayProvider);
  const isShown = useIsShown();
  const [view, setView] = useState<HistoryView>(emptyHistoryView);
  // Starts true, so the spinner also covers the wait for the service day, before any orders are
  // requested.
  const [loading, setLoading] = useState(true);
  const [today, setToday] = useState<string | null>(null);
  // null until the server said which day it is
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Number of the newest first-page load. It is a ref because requests under way must read the
  // current value, not the one of the render they started in, and because a change needs no new
  // render.
  const lastLoad = useRef(0);

  useEffect(() => {
    void serviceDay.load().then((day) => {
      if (!isShown()) return;
      setToday(day);
      // A day picked in the calendar while the answer was awaited is kept; otherwise the service
      // day becomes the selection.
      setSelectedDay((selected) => selected ?? day);
    });
  }, [serviceDay, isShown]);

  // Loads the first page of `day` and replaces the view. The function keeps its identity between
  // renders, since the effect below depends on it and would otherwise load again after every
  // render.
  const _loadHistory = useCallback(
    async (day: string): Promise<void> => {
      // Makes every earlier request outdated. If day A is load 1 and day B load 2, a late answer
      // for A finds 1 against 2 and is dropped, whether it succeeded or failed.
      const load = ++lastLoad.current;
      setLoading(true);
      try {
        // Parsing happens inside the try, so an order that cannot be read is reported like a
        // failed request.
        const orders = (await overview.orderHistory(day, { limit: historyPageSize })).map((json) =>
          Order.fromJson(json),
        );
        if (load !== lastLoad.current) return;
        setView(_firstHistoryView(day, orders));
      } catch (error) {
        if (load !== lastLoad.current) return;
        setView((shown) => _failedHistoryView(shown, day, errorText(error)));
        if (isShown()) void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
      }
      // Outdated loads have returned before this point, so the spinner stays until the newest one
      // ends.
      setLoading(false);
    },
    [overview, isShown],
  );

  useEffect(() => {
    if (selectedDay !== null) void _loadHistory(selectedDay);
  }, [_loadHistory, selectedDay]);

  /** The next page of the day shown, as the list scrolls to its end. */
  async function _loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    // The number is only read, not raised: a further page does not cancel anything, but a day
    // change or refresh started meanwhile makes it outdated.
    const load = lastLoad.current;
    const { day } = view;
    // If the 25 orders shown end with daily number 36, the next page is asked for below 36. A page
    // of 25 leaves the scroll active; one of 10 ends it.
    const before = _historyCursor(view);
    try {
      // Nothing is shown to continue from. The finally block still runs on this return.
      if (day === null || before === undefined) return;
      const page = (await overview.orderHistory(day, { limit: historyPageSize, before })).map(
        (json) => Order.fromJson(json),
      );
      if (load === lastLoad.current) setView((shown) => _appendHistoryPage(shown, day, page));
    } catch (error) {
      if (load === lastLoad.current && isShown()) {
        void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
      }
    } finally {
      // Ionic keeps the scroll in its loading state until told it is complete, so this has to
      // follow success, failure and early return alike.
      await event.target.complete();
    }
  }

  // Closes the calendar whatever was answered. "2025-03-05T10:00:00" selects "2025-03-05"; a list,
  // an empty value or the day already selected leaves the selection alone, and so loads nothing.
  function _pickDate(value: string | string[] | null | undefined): void {
    setPicking(false);
    const picked = _newSelection(value, selectedDay);
    if (picked) setSelectedDay(picked);
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    // A failed load is handled inside _loadHistory, so the refresher is completed then too. The
    // old orders stay in the view meanwhile, which keeps the refresher mounted while the spinner
    // replaces the list.
    if (selectedDay !== null) await _loadHistory(selectedDay);
    event.detail.complete();
  }

  // Until the service day is loaded, the provider's own idea of today serves the label and the
  // calendar; it does not start a load.
  const shownToday = today ?? serviceDay.today();
  // At noon on 3 June 2025 the 90 days reach back to 5 March, the earliest day offered.
  const range = _historyDateRange(serviceDay.now(), shownToday);
  // The spinner takes precedence over orders, and orders over the text. A failure is therefore
  // written in the body only when no orders are left to show; otherwise the snack bar alone
  // reports it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/waiter" text="" aria-label="Indietro" />
          </IonButtons>
          <IonTitle>Storico Comande</IonTitle>
          <IonButtons slot="end">
            <IonButton className="history-date-button" onClick={() => setPicking(true)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {formatDayLabel(selectedDay ?? shownToday, shownToday)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.orders.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <div className="history-centred">
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : view.orders.length > 0 ? (
          <div className="history-list">
            {view.orders.map((order) => (
              <_OrderHistoryCard key={order.id} order={order} />
            ))}
            <IonInfiniteScroll
              disabled={!view.more}
              onIonInfinite={(event) => void _loadMore(event)}
            >
              <IonInfiniteScrollContent loadingText="Caricamento…" />
            </IonInfiniteScroll>
          </div>
        ) : (
          <div className="history-centred">
            <IonIcon icon={receiptOutline} className="history-empty-icon" aria-hidden="true" />
            <p>
              {view.failure !== null
                ? `Errore: ${view.failure}`
                : _emptyHistoryText(selectedDay ?? shownToday, shownToday)}
            </p>
          </div>
        )}
      </IonContent>
      <IonModal
        className="history-date-picker"
        isOpen={picking}
        onDidDismiss={() => setPicking(false)}
      >
        <IonDatetime
          presentation="date"
          // The staff read Italian: month names, "Annulla"/"Fatto", weeks from Monday.
          locale="it-IT"
          firstDayOfWeek={1}
          cancelText="Annulla"
          doneText="Fatto"
          showDefaultButtons
          min={range.min}
          max={range.max}
          value={selectedDay ?? shownToday}
          onIonChange={(event) => _pickDate(event.detail.value)}
          onIonCancel={() => setPicking(false)}
        />
      </IonModal>
    </IonPage>
  );
}

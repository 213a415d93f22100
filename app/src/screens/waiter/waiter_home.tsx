/*
 * Draws the waiter's floor map and runs what can be done with a tapped table. A tap opens a sheet
 * of actions; an action may first ask a question in a dialog, then calls the tables or
 * reservations provider and closes the sheet, while the two order actions close it first and then
 * change route. Dialogs and requests take time, so the sheet may be closed or opened for another
 * table meanwhile. Each opening therefore has its own number, and a handler compares it with the
 * number now shown before it closes the sheet.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { RestaurantTable } from '../../models/table';
import { AuthProvider } from '../../providers/auth_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { ReservationsProvider } from '../../providers/reservations_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { Colors } from '../../ui/colors';
import { Dialog, DialogActions } from '../../ui/dialog';
import { useDialogAnswer } from '../../ui/dialog_answer';
import { useAlertTableOpener } from '../../ui/in_app_alert_banner';
import { SignOutButton } from '../../ui/sign_out_button';
import { OutboxBadge } from '../../widgets/outbox/outbox_badge';
import { showSnackBar } from '../../ui/snack_bar';
import { useOpenTableRoute, type TableRoute } from '../../ui/table_route';
import { FloorMapWidget } from '../../widgets/floor_map/floor_map_widget';
import { _GuestsDialog, type GuestsQuestion } from './waiter_home.guests_dialog';
import { _SheetErrorBoundary, _TableActionSheet } from './waiter_home.table_action_sheet';
import { _TargetTableDialog, type TargetQuestion } from './waiter_home.target_table_dialog';
import './waiter_home.css';

/**
 * One opening of the sheet. The table is the one handed over by the tap; the sheet and its
 * handlers work from it and do not look it up again.
 */
interface SheetOpening {
  table: RestaurantTable;
  /** Tells this opening from a later one, so that a late answer closes only its own sheet. */
  id: number;
}

/**
 * How much of the screen the table sheet first takes: enough for the six buttons of an
 * occupied table; in landscape a phone is too low for them in less than all of it.
 */
function sheetOpeningHeight(): number {
  // Both results must also stand in the modal's `breakpoints` list, since Ionic opens the sheet at
  // one of those stops.
  return window.matchMedia('(orientation: landscape)').matches ? 1 : 0.8;
}

/** The waiter's floor map; a tapped table opens its sheet of actions. */
export function WaiterHomeScreen() {
  const auth = useWatch(AuthProvider);
  const tables = useService(TablesProvider);
  const orders = useService(OrdersProvider);
  const reservations = useService(ReservationsProvider);
  const router = useIonRouter();
  const openTableRoute = useOpenTableRoute();
  const sheetModal = useRef<HTMLIonModalElement>(null);
  const [sheet, setSheet] = useState<SheetOpening | null>(null);
  // Only counts up while the screen is mounted, so no two openings share a number.
  const lastSheetId = useRef(0);
  // A ref and not state: a handler that resumes after an await would still see the state of the
  // render it was made in, but reads the present value here. It turns null when closing begins,
  // while `sheet` keeps its content until the modal is gone.
  const shownSheetId = useRef<number | null>(null);
  // The text of this question is fixed, so `true` merely means that it is asked. In all three
  // dialogs the refusing answer, false or null, ends the handler before any request.
  const freeDialog = useDialogAnswer<true, boolean>(false);
  const guestsDialog = useDialogAnswer<GuestsQuestion, number | null>(null);
  const targetDialog = useDialogAnswer<TargetQuestion, number | null>(null);

  // Each time the screen is made, i.e. after every sign-in that leads here. Nothing waits.
  useEffect(() => {
    void tables.loadFloorMap();
    tables.connectWebSocket();
    // So that this waiter's dish-ready notifications arrive.
    orders.connectKitchenWs();
  }, [tables, orders]);

  // Back from a table: read again, so that a map the server cannot give now says how old it is.
  const shownBefore = useRef(false);
  useIonViewWillEnter(() => {
    // The first entry only sets the flag, because the mount effect already loads the map; the
    // second and later entries load it again.
    if (shownBefore.current) void tables.loadFloorMap();
    shownBefore.current = true;
  });

  // A dish ready: its table's orders, where the waiter marks it served.
  useAlertTableOpener((tableId) => {
    // An alert for a table that is not found on the map is dropped.
    const table = tables.findTable(tableId);
    if (table !== null) void _openForTable('/waiter/table-orders', table);
  });

  function _onTableTap(table: RestaurantTable): void {
    console.log(`>>> TAP: ${table.displayName} status=${table.status}`);
    // The first tap gives 1, the next 2, even on the same table. The ref is set together with the
    // state, so the new opening counts as shown without waiting for a render.
    const id = ++lastSheetId.current;
    shownSheetId.current = id;
    setSheet({ table, id });
  }

  async function closeSheet(): Promise<void> {
    // Cleared before the wait, so that a handler still pending fails its check at once and not
    // only after the closing animation. `onWillDismiss` does the same when the waiter swipes the
    // sheet away.
    shownSheetId.current = null;
    await sheetModal.current?.dismiss();
  }

  // Compares numbers, not tables: if table 5 is closed and tapped again, an answer belonging to
  // opening 3 leaves opening 4 alone.
  const isSheetShown = (opening: SheetOpening) => shownSheetId.current === opening.id;

  // The covers of the bill, the split and the close are the guests given here.
  async function _occupyTable(opening: SheetOpening): Promise<void> {
    const { table } = opening;
    // The proposed count is the number of seats but at least 1: 4 seats propose 4, 0 seats propose
    // 1.
    const guests = await guestsDialog.ask({
      title: 'Quanti ospiti?',
      seats: table.seats,
      initial: Math.max(1, table.seats),
      confirmLabel: 'Accomoda',
    });
    // An answer given after its sheet has closed is discarded, and nothing is sent.
    if (guests === null || !isSheetShown(opening)) return;
    await tables.updateTableStatus(table.id, 'occupied', guests);
    // Checked again because the request took time too; `closeSheet` dismisses whichever sheet is
    // up, which could by now be another table's.
    if (isSheetShown(opening)) await closeSheet();
  }

  async function _seatReservation(opening: SheetOpening): Promise<void> {
    const hold = opening.table.heldFor;
    if (hold === null) return;
    // No dialog comes first, so there is nothing to check before the call. When it fails the sheet
    // stays open and the waiter can try again.
    if (!(await reservations.seat(hold.reservationId))) {
      void showSnackBar(`Errore: ${reservations.lastError}`, Colors.error);
      return;
    }
    if (isSheetShown(opening)) await closeSheet();
  }

  async function _editGuests(opening: SheetOpening): Promise<void> {
    const { table } = opening;
    const guests = await guestsDialog.ask({
      title: 'Modifica ospiti',
      seats: table.seats,
      initial: Math.max(1, table.guestsCount),
      confirmLabel: 'Salva',
    });
    if (guests === null || !isSheetShown(opening)) return;
    // The call needs a status as well, so the table's own is passed back and just the guests
    // differ.
    await tables.updateTableStatus(table.id, table.status, guests);
    if (isSheetShown(opening)) await closeSheet();
  }

  async function _freeTable(opening: SheetOpening): Promise<void> {
    // The sheet check sits after the await on purpose: it has to describe the moment of the
    // answer, not of the question.
    if (!(await freeDialog.ask(true)) || !isSheetShown(opening)) return;
    await tables.updateTableStatus(opening.table.id, 'free');
    if (isSheetShown(opening)) await closeSheet();
  }

  // Only tables the server would take are offered: free ones to move to, seated ones to join.
  async function _moveParty(opening: SheetOpening, how: 'move' | 'merge'): Promise<void> {
    const { table } = opening;
    const fits = (other: RestaurantTable) =>
      how === 'move' ? other.isFree : other.isOccupied || other.isBilling;
    // Searches every room, not only the party's own. The table itself is left out, as an occupied
    // one would otherwise be offered to join itself. With 3 tapped, 5 free and 7 billing, a move
    // offers 5 and a merge offers 7.
    const targets = tables.rooms
      .flatMap((room) => room.tables)
      .filter((other) => other.id !== table.id && fits(other));
    const targetId = await targetDialog.ask(
      how === 'move'
        ? {
            title: `Sposta ${table.displayName} su…`,
            tables: targets,
            noneText: 'Nessun tavolo libero',
          }
        : {
            title: `Unisci ${table.displayName} a…`,
            tables: targets,
            noneText: 'Nessun altro tavolo occupato',
          },
    );
    if (targetId === null || !isSheetShown(opening)) return;
    // Null means the move or merge went through; anything else is the reason to show.
    const refused = await tables.moveParty(how, table.id, targetId);
    const target = tables.findTable(targetId)?.displayName ?? '';
    // Told even if the sheet has closed since, because the request was already made. The sheet
    // then closes after a refusal as well, unlike when seating a reservation.
    if (refused !== null) void showSnackBar(`Errore: ${refused}`, Colors.error);
    else void showSnackBar(how === 'move' ? `Spostato su ${target}` : `Unito a ${target}`);
    if (isSheetShown(opening)) await closeSheet();
  }

  async function _openForTable(route: TableRoute, table: RestaurantTable): Promise<void> {
    // Opened once the sheet is gone, so that coming back shows the map without it.
    await closeSheet();
    openTableRoute(route, { ...table });
  }

  const firstName = auth.currentUser?.firstName ?? '';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{`Ciao, ${firstName}`}</IonTitle>
          <IonButtons slot="end">
            <OutboxBadge />
            <IonButton
              aria-label="Storico comande"
              title="Storico comande"
              onClick={() => router.push('/waiter/history')}
              className="waiter-home-bar-button"
            >
              <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
            </IonButton>
            <SignOutButton className="waiter-home-bar-button" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <FloorMapWidget onTableTap={_onTableTap} />
      </IonContent>
      <IonModal
        // Named by the table it shows; Ionic reads the name once, so each opening is a new element.
        key={sheet?.id}
        aria-label={sheet?.table.displayName}
        ref={sheetModal}
        isOpen={sheet !== null}
        initialBreakpoint={sheetOpeningHeight()}
        breakpoints={[0, 0.2, 0.4, 0.6, 0.8, 1]}
        handle={false}
        onWillDismiss={() => (shownSheetId.current = null)}
        onDidDismiss={() => setSheet(null)}
      >
        <IonContent>
          <div className="waiter-home-sheet">
            {sheet !== null && (
              <_SheetErrorBoundary key={sheet.id}>
                <_TableActionSheet
                  table={sheet.table}
                  actions={{
                    // Each handler is bound to the opening drawn in this render, which is what the
                    // later checks compare.
                    seat: () => _occupyTable(sheet),
                    seatReservation: () => _seatReservation(sheet),
                    editGuests: () => _editGuests(sheet),
                    // The two order actions pass just the table: they close the sheet before
                    // anything else, so no late answer can reach it.
                    newOrder: () => _openForTable('/waiter/order', sheet.table),
                    showOrders: () => _openForTable('/waiter/table-orders', sheet.table),
                    free: () => _freeTable(sheet),
                    move: () => _moveParty(sheet, 'move'),
                    merge: () => _moveParty(sheet, 'merge'),
                  }}
                />
              </_SheetErrorBoundary>
            )}
          </div>
        </IonContent>
      </IonModal>
      <_TargetTableDialog
        question={targetDialog.question}
        onChosen={targetDialog.answer}
        onClosed={targetDialog.onClosed}
      />
      <_GuestsDialog
        question={guestsDialog.question}
        onChosen={guestsDialog.answer}
        onClosed={guestsDialog.onClosed}
      />
      <Dialog
        isOpen={freeDialog.question !== null}
        title="Liberare il tavolo?"
        onClose={freeDialog.onClosed}
      >
        <p className="waiter-home-free-question">Assicurati che il conto sia stato pagato.</p>
        <DialogActions>
          <IonButton fill="clear" onClick={() => freeDialog.answer(false)}>
            Annulla
          </IonButton>
          <IonButton onClick={() => freeDialog.answer(true)}>Libera</IonButton>
        </DialogActions>
      </Dialog>
    </IonPage>
  );
}

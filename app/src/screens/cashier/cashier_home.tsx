/*
 * The cashier's main screen: a floor map with the bill sheet, the open accounts and the day's
 * closing around it. Mounting starts the map's load and the live connection; a tap or a table
 * alert then goes through one handler that opens the bill. The closing runs in stages: the
 * confirmation asks, the reply is parked in a ref, and the result dialog opens only after the
 * confirmation has reported itself closed.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { documentTextOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { RestaurantTable } from '../../models/table';
import { BillingProvider } from '../../providers/billing_provider';
import { useService } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { Dialog, DialogActions } from '../../ui/dialog';
import { useAlertTableOpener } from '../../ui/in_app_alert_banner';
import { useIsShown } from '../../ui/screen_lifecycle';
import { SignOutButton } from '../../ui/sign_out_button';
import { showSnackBar } from '../../ui/snack_bar';
import { FloorMapWidget } from '../../widgets/floor_map/floor_map_widget';
import { _BillingSheet } from './cashier_home.billing_sheet';
import { _ClosurePreview } from './cashier_home.closure_preview';
import { closureText } from './cashier_home.closure_text';
import { _PastClosures } from './cashier_home.past_closures';
import { _ShareButton } from './cashier_home.share_button';
import { OpenAccountsSheet } from './cashier_home.open_accounts';
import './cashier_home.css';
import { PrinterBanner } from '../../widgets/printer_banner/printer_banner';

/**
 * What the bill sheet is showing: the tapped table together with the number of the opening.
 */
interface SheetOpening {
  table: RestaurantTable;
  /** A new opening makes a new sheet, which loads afresh. */
  id: number;
}

/** The cashier's floor map: a tapped table opens its bill; the title bar closes the day. */
export function CashierHomeScreen() {
  const tables = useService(TablesProvider);
  const billing = useService(BillingProvider);
  const isShown = useIsShown();
  const [sheet, setSheet] = useState<SheetOpening | null>(null);
  // Kept apart from sheet: closing only turns this off, so the sheet stays mounted with its table
  // until another opening replaces it.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, since counting openings needs no redraw of its own.
  const lastSheetId = useRef(0);
  const [asking, setAsking] = useState(false);
  const [accountsOpen, setAccountsOpen] = useState(false);
  const [pastOpen, setPastOpen] = useState(false);
  const [closing, setClosing] = useState(false);
  // Guards against a second run. A ref changes at once, while the closing state reaches the
  // buttons only at the next render, so two quick presses could both get past the state.
  const closingNow = useRef(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  // Holds the reply between the end of the close and the moment the confirmation is gone; nothing
  // is drawn from it directly.
  const pendingResult = useRef<JsonObject | null>(null);

  // Each time the screen is made, i.e. after every sign-in that leads here. Nothing waits.
  useEffect(() => {
    // Not awaited: the screen is drawn at once and the connection is opened without waiting for
    // the map.
    void tables.loadFloorMap();
    tables.connectWebSocket();
  }, [tables]);

  // A table waiting for its bill: the bill opens.
  useAlertTableOpener((tableId) => {
    const table = tables.findTable(tableId);
    // An alert for a table that is not found opens nothing. One that is found takes the same path
    // as a tap, including the check for a free table.
    if (table !== null) _onTableTap(table);
  });

  function _onTableTap(table: RestaurantTable): void {
    // A free table has no bill to show, so the cashier gets a message and any sheet state stays as
    // it was.
    if (table.isFree) {
      void showSnackBar(`${table.displayName} è libero`);
      return;
    }
    // The id is the sheet's key. Tapping the same table twice gives, say, 1 and then 2, so React
    // builds a new sheet instead of reusing the one with the earlier data.
    setSheet({ table, id: ++lastSheetId.current });
    setSheetOpen(true);
  }

  // Runs the close and leaves its reply for onConfirmationClosed to show. Success and failure both
  // end by closing the confirmation; on failure no reply is parked, so only the error message
  // appears.
  async function _runClosure(): Promise<void> {
    // A second press while the close runs is ignored: the buttons are off, the dialog stays.
    if (closingNow.current) return;
    closingNow.current = true;
    setClosing(true);
    try {
      const reply = await billing.runClosure();
      // Returning here still runs the finally block, so the guard is released even when the reply
      // is not kept.
      if (!isShown()) return;
      pendingResult.current = reply;
    } catch (error) {
      if (isShown()) void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      // Reset outside the isShown check because it is a ref, not drawn state, and a guard left on
      // would block every later close from this screen.
      closingNow.current = false;
      if (isShown()) {
        // The dialog's canDismiss is the opposite of closing, so the lock is lifted together with
        // the request to close.
        setClosing(false);
        setAsking(false);
      }
    }
  }

  // The result opens once the confirmation is gone: two dialogs at once would leave the page
  // hidden from screen readers.
  function onConfirmationClosed(): void {
    // Needed when the dialog is dismissed by itself rather than by a button: without it asking
    // would stay true.
    setAsking(false);
    // After "Annulla" or a failed close the ref is null, so the result dialog stays shut.
    setResult(pendingResult.current);
    // Emptied once handed over; otherwise cancelling a later confirmation would show the earlier
    // result again.
    pendingResult.current = null;
  }

  // The preview and the past closes are mounted only while their dialog's flag is on, so each
  // opening starts them anew and reads current data. The result's text is built only when there is
  // a result, since that dialog stays in the tree while closed.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Cassa</IonTitle>
          <IonButtons slot="end">
            <_ToolbarAction
              label="Conti aperti"
              icon={walletOutline}
              onClick={() => setAccountsOpen(true)}
            />
            <_ToolbarAction
              label="Chiusure registrate"
              icon={documentTextOutline}
              onClick={() => setPastOpen(true)}
            />
            <_ToolbarAction
              label="Chiusura giornaliera"
              icon={receiptOutline}
              onClick={() => setAsking(true)}
            />
            <SignOutButton className="cashier-home-action" />
          </IonButtons>
        </IonToolbar>
        <PrinterBanner />
      </IonHeader>
      <IonContent scrollY={false}>
        <FloorMapWidget onTableTap={_onTableTap} />
      </IonContent>
      {sheet !== null && (
        <_BillingSheet
          key={sheet.id}
          table={sheet.table}
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
        />
      )}
      <OpenAccountsSheet isOpen={accountsOpen} onClose={() => setAccountsOpen(false)} />
      <Dialog
        isOpen={asking}
        title="Chiusura di cassa"
        canDismiss={!closing}
        onClose={onConfirmationClosed}
      >
        {asking && <_ClosurePreview />}
        <p className="cashier-home-dialog-text">
          Vuoi eseguire la chiusura giornaliera? Questa operazione è irreversibile.
        </p>
        <DialogActions>
          <IonButton
            fill="clear"
            disabled={closing}
            onClick={() => setAsking(false)}
            className="cashier-home-dialog-button"
          >
            Annulla
          </IonButton>
          <IonButton
            disabled={closing}
            onClick={() => void _runClosure()}
            className="cashier-home-dialog-button"
          >
            Esegui chiusura
          </IonButton>
        </DialogActions>
      </Dialog>
      <Dialog isOpen={result !== null} title="Chiusura completata" onClose={() => setResult(null)}>
        <p className="cashier-home-dialog-text cashier-home-closure">
          {result !== null && closureText(result)}
        </p>
        <DialogActions>
          {result !== null && <_ShareButton title="Chiusura di cassa" text={closureText(result)} />}
          <IonButton onClick={() => setResult(null)} className="cashier-home-dialog-button">
            OK
          </IonButton>
        </DialogActions>
      </Dialog>
      <Dialog isOpen={pastOpen} title="Chiusure registrate" onClose={() => setPastOpen(false)}>
        {pastOpen && <_PastClosures />}
        <DialogActions>
          <IonButton onClick={() => setPastOpen(false)} className="cashier-home-dialog-button">
            Chiudi
          </IonButton>
        </DialogActions>
      </Dialog>
    </IonPage>
  );
}

/** An icon button of the title bar, named by its tooltip. */
function _ToolbarAction(props: { label: string; icon: string; onClick: () => void }) {
  // The icon is hidden from screen readers, so the label doubles as the button's accessible name.
  return (
    <IonButton
      className="cashier-home-action"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

/*
 * Lists the accounts left unpaid and lets each be settled or written off. The sheet mounts its
 * body only while open, so each opening starts with fresh state and a new read. The server's
 * answer is turned into typed accounts, with unusable entries dropped. Settling and writing off
 * both go through _run, which blocks a second action, reports the outcome and reloads the list.
 * Whatever finishes after the screen is no longer shown leaves the state alone.
 */
import { IonButton, IonContent, IonModal, IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useState } from 'react';
import { cents, isJsonObject, type JsonObject } from '../../models/json';
import { mayWriteOff } from '../../models/role';
import { AuthProvider } from '../../providers/auth_provider';
import { BillingProvider } from '../../providers/billing_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { formatLocalTime, formatCents } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import type { PaymentMethod } from '../../ui/payment_methods';
import { PaymentMethodChoice } from './cashier_home.payment_method';
import './cashier_home.open_accounts.css';

/** A party that left its table with orders unpaid, as the server lists it. */
interface OpenAccount {
  /**
   * Identifies the account throughout: it is the key of the row, marks which row has its write-off
   * form open, and is what a write-off sends.
   */
  party: number;
  table: number;
  tableDisplay: string;
  closedAt: string;
  orders: number[];
  /**
   * In cents, read from the "remaining" member of the server's entry.
   */
  remainingCents: number;
}

function _openAccount(json: JsonObject): OpenAccount | null {
  // Without a numeric party and table the entry is given up as null, which _show filters out. The
  // other members fall back to an empty string or list instead, so a missing time or name does not
  // hide an account.
  if (typeof json.party !== 'number' || typeof json.table !== 'number') return null;
  const orders = Array.isArray(json.orders) ? json.orders : [];
  return {
    party: json.party,
    table: json.table,
    tableDisplay: typeof json.table_display === 'string' ? json.table_display : '',
    closedAt: typeof json.closed_at === 'string' ? json.closed_at : '',
    orders: orders.filter((id): id is number => typeof id === 'number'),
    remainingCents: cents(json, 'remaining'),
  };
}

/**
 * "Conti aperti": the bills of parties that left unpaid, each with its table, time and amount,
 * settled here later with the method chosen, or written off by a manager with the reason.
 */
export function OpenAccountsSheet(props: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal
      className="open-accounts-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.6, 0.9]}
      initialBreakpoint={0.9}
      aria-label="Conti aperti"
    >
      <IonContent>{props.isOpen && <OpenAccountsBody />}</IonContent>
    </IonModal>
  );
}

export function OpenAccountsBody() {
  const billing = useService(BillingProvider);
  const auth = useService(AuthProvider);
  const isShown = useIsShown();
  // null means not read yet and shows the spinner; an empty list means there is nothing to show.
  const [accounts, setAccounts] = useState<OpenAccount[] | null>(null);
  // One choice for the whole list: settling any row uses the method selected at that moment.
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [busy, setBusy] = useState(false);
  // Holds a single party, so at most one row has its write-off form open, and opening another
  // closes the first.
  const [writingOff, setWritingOff] = useState<number | null>(null);
  const [reason, setReason] = useState('');

  function _show(answer: unknown[]): void {
    if (!isShown()) return;
    const read = answer.filter(isJsonObject).map(_openAccount);
    setAccounts(read.filter((account): account is OpenAccount => account !== null));
  }

  function _failed(error: unknown): void {
    if (!isShown()) return;
    setAccounts([]);
    void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
  }

  // Passing _failed as the second handler means a failed read is reported there and does not
  // reject. A reload that fails inside _run is therefore not mistaken for a failure of the action,
  // which has already succeeded.
  const _load = () => billing.openAccounts().then(_show, _failed);

  useEffect(() => {
    void _load();
    // Loaded once per opening, and again after each settlement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one server action at a time; the action resolves to the message shown on success.
  async function _run(action: () => Promise<string>): Promise<void> {
    if (busy) return;
    setBusy(true);
    try {
      const done = await action();
      // The action has gone through even if the screen was left meanwhile; only the message, the
      // reset and the reload are skipped.
      if (!isShown()) return;
      void showSnackBar(done, Colors.success);
      // The form is cleared only after success, so a failed write-off keeps its row open and its
      // reason typed for another try.
      setWritingOff(null);
      setReason('');
      // Awaited before busy is released, so the buttons stay disabled until the reload has ended
      // and a row just settled cannot be pressed again from the old list.
      await _load();
    } catch (error) {
      if (isShown()) void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      // Runs after success and failure alike; without it one error would leave the buttons
      // disabled.
      if (isShown()) setBusy(false);
    }
  }

  const settle = (account: OpenAccount) =>
    _run(async () => {
      await billing.settleOpenAccount(account, method);
      return `Conto incassato - ${account.tableDisplay}`;
    });

  // With a blank reason this yields false and no request starts, the same condition that disables
  // the confirm button. The reason is sent trimmed.
  const writeOff = (account: OpenAccount) =>
    reason.trim() !== '' &&
    _run(async () => {
      await billing.writeOffOpenAccount(account.party, reason.trim());
      return `Conto stralciato - ${account.tableDisplay}`;
    });

  return (
    <div className="open-accounts-body">
      <h2 className="open-accounts-title">Conti aperti</h2>
      {accounts === null ? (
        <IonSpinner name="circular" aria-label="Caricamento" />
      ) : accounts.length === 0 ? (
        <p>Nessun conto aperto</p>
      ) : (
        <>
          <PaymentMethodChoice value={method} onChange={setMethod} />
          <ul className="open-accounts-list">
            {accounts.map((account) => (
              <li key={account.party} className="open-accounts-row">
                <div className="open-accounts-line">
                  <span className="open-accounts-table">{account.tableDisplay}</span>
                  <span>{formatLocalTime(account.closedAt)}</span>
                  <span className="open-accounts-amount">
                    {formatCents(account.remainingCents)}
                  </span>
                </div>
                <div className="open-accounts-actions">
                  <IonButton
                    disabled={busy}
                    aria-label={`Incassa il conto di ${account.tableDisplay}`}
                    onClick={() => void settle(account)}
                  >
                    Incassa
                  </IonButton>
                  {mayWriteOff(auth.userRole) && (
                    <IonButton
                      fill="outline"
                      color="danger"
                      disabled={busy}
                      aria-label={`Stralcia il conto di ${account.tableDisplay}`}
                      onClick={() => setWritingOff(account.party)}
                    >
                      Stralcia
                    </IonButton>
                  )}
                </div>
                {writingOff === account.party && (
                  <div className="open-accounts-write-off">
                    <IonTextarea
                      label="Motivo dello stralcio"
                      labelPlacement="stacked"
                      fill="outline"
                      maxlength={200}
                      value={reason}
                      onIonInput={(event) => setReason(event.detail.value ?? '')}
                    />
                    <IonButton
                      color="danger"
                      disabled={busy || reason.trim() === ''}
                      onClick={() => void writeOff(account)}
                    >
                      Conferma stralcio
                    </IonButton>
                  </div>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

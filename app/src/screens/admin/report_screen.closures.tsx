/*
 * Lists the cash closes with their takings, and opens a sheet with the payments and refunds of the
 * one tapped. The list is loaded once on mount; a close's detail is fetched when it is chosen.
 * List and sheet keep separate errors, so a detail that fails to load leaves the list usable. The
 * sheet stays mounted beside the list and is opened or closed by whether a closure is chosen.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ClosureDetail, ReportClosure } from '../../models/report';
import { ReportProvider } from '../../providers/report_provider';
import { useService } from '../../providers/services';
import { formatLocalTime, formatCents } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { methodLabel } from '../../ui/payment_methods';
import { dayLabel } from './report_screen.span';

/** "Contanti €120.00 · Carta €80.00": the takings of each method that took any. */
export function methodsText(byMethod: ReportClosure['byMethod']): string {
  // Only exact zeros are dropped, so a method with a negative total is still listed.
  const taken = byMethod.filter((row) => row.totalCents !== 0);
  if (taken.length === 0) return 'Nessun incasso';
  return taken
    .map((row) => `${methodLabel(row.method)} ${formatCents(row.totalCents)}`)
    .join(' · ');
}

/** The closes, newest first; a tap opens the payments a close summed. */
export const _ClosuresView = function ClosuresView() {
  const reports = useService(ReportProvider);
  const isShown = useIsShown();
  // Null until loaded, which keeps the spinner apart from the message for an empty record.
  const [closures, setClosures] = useState<ReportClosure[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The chosen close opens the sheet, and null closes it.
  const [chosen, setChosen] = useState<ReportClosure | null>(null);

  useEffect(() => {
    void reports.loadClosures().then((loaded) => {
      // The view may have been left while the request ran; its answer is then ignored.
      if (!isShown()) return;
      if (loaded === null) setError(reports.lastError);
      else setClosures(loaded);
    });
    // read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order of these checks matters: after a failed load the closures are still null, so testing
  // for null first would leave the spinner up instead of the error.
  if (error !== null) return <p className="report-note">Errore: {error}</p>;
  if (closures === null) {
    return (
      <div className="report-centred">
        <IonSpinner name="circular" aria-label="Caricamento" />
      </div>
    );
  }
  if (closures.length === 0) return <p className="report-note">Nessuna chiusura registrata</p>;
  return (
    <>
      <IonList aria-label="Chiusure">
        {closures.map((closure) => (
          <IonItem key={closure.id} button detail onClick={() => setChosen(closure)}>
            <IonLabel>
              <h3>
                {`${dayLabel(closure.businessDay)} alle ${formatLocalTime(closure.closedAt)}`}
                <span className="report-amount">{formatCents(closure.totalCents)}</span>
              </h3>
              <p>{methodsText(closure.byMethod)}</p>
              <p>{`${closure.bills} conti · ${closure.covers} coperti · ${formatCents(closure.averagePerCoverCents)} a coperto`}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <_ClosureSheet closure={chosen} onClose={() => setChosen(null)} />
    </>
  );
};

/**
 * Takes the chosen close from the list for its title and loads the payments itself. A null closure
 * keeps the modal shut and fetches nothing.
 */
const _ClosureSheet = function ClosureSheet(props: {
  closure: ReportClosure | null;
  onClose: () => void;
}) {
  const reports = useService(ReportProvider);
  const [detail, setDetail] = useState<ClosureDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The effect depends on the id and not on the closure object, so a new object for the same close
  // doesn't fetch it again.
  const id = props.closure?.id ?? null;

  useEffect(() => {
    // Clears the previous close before the next loads, so its payments never show under the new
    // title.
    setDetail(null);
    setError(null);
    if (id === null) return;
    // Belongs to this run of the effect alone. If close 5 is opened and then close 6, the cleanup
    // sets the flag of 5 to false, and a late answer for 5 is dropped instead of overwriting 6.
    let current = true;
    void reports.loadClosure(id).then((loaded) => {
      if (!current) return;
      if (loaded === null) setError(reports.lastError);
      else setDetail(loaded);
    });
    return () => {
      current = false;
    };
  }, [reports, id]);

  // The modal calls onClose on dismissal as well as from its button, so the parent's choice is
  // cleared when it is dismissed another way; otherwise the same close would still count as
  // chosen.
  const title = props.closure ? `Chiusura del ${dayLabel(props.closure.businessDay)}` : '';
  return (
    <IonModal isOpen={props.closure !== null} onDidDismiss={props.onClose} aria-label={title}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={props.onClose}>Chiudi</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {error !== null && <p className="report-note">Errore: {error}</p>}
        {error === null && detail === null && (
          <IonSpinner name="circular" aria-label="Caricamento" />
        )}
        {detail !== null && <_ClosurePayments detail={detail} />}
      </IonContent>
    </IonModal>
  );
};

/**
 * Shows the loaded totals, then the payments, then the refunds under their own heading when there
 * are any. Refund amounts get a minus sign in the text, so a refund of 500 cents reads as the
 * formatted amount with "-" in front. Refund rows are keyed by position, which suits a list that
 * is displayed without being reordered or edited.
 */
function _ClosurePayments({ detail }: { detail: ClosureDetail }) {
  const { closure } = detail;
  return (
    <>
      <p className="report-total">{`Totale ${formatCents(closure.totalCents)}`}</p>
      <p>{methodsText(closure.byMethod)}</p>
      <p>{`${closure.bills} conti · ${closure.covers} coperti · ${formatCents(closure.averagePerCoverCents)} a coperto`}</p>
      <h3 className="report-heading">Pagamenti</h3>
      {detail.payments.length === 0 ? (
        <p className="report-note">Nessun pagamento</p>
      ) : (
        <IonList aria-label="Pagamenti">
          {detail.payments.map((payment) => (
            <IonItem key={payment.id}>
              <IonLabel>
                <h3>
                  {`${formatLocalTime(payment.paidAt)} ${payment.tableDisplay}`}
                  <span className="report-amount">{formatCents(payment.amountCents)}</span>
                </h3>
                <p>{`${methodLabel(payment.method)}${payment.receivedBy ? ` · ${payment.receivedBy}` : ''}`}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      {detail.refunds.length > 0 && (
        <>
          <h3 className="report-heading">Resti restituiti</h3>
          <IonList aria-label="Resti restituiti">
            {detail.refunds.map((refund, position) => (
              <IonItem key={position}>
                <IonLabel>
                  {`${formatLocalTime(refund.refundedAt)} ${methodLabel(refund.method)}`}
                  <span className="report-amount">{`-${formatCents(refund.amountCents)}`}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </>
      )}
    </>
  );
}

/*
 * Lists the waiter's outbox items in a modal sheet, where a refused one can be dropped or, if it
 * is an order, reopened for editing. `OutboxSheet` decides whether the content is mounted, and
 * `_OutboxSheetContent` draws it from the watched outbox provider. An order to edit travels from
 * `takeBack` through `cartFromDraft` into the orders provider's cart, and then order entry opens
 * on its table. The same `cartFromDraft` gives the summary line under an order's title.
 */
import { IonButton, IonCard, IonContent, IonModal } from '@ionic/react';
import { useState } from 'react';
import { cartFromDraft } from '../../models/cart_draft';
import { AuthProvider } from '../../providers/auth_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import type { OutboxItem } from '../../services/outbox_rules';
import { Colors } from '../../ui/colors';
import { Dialog, DialogActions } from '../../ui/dialog';
import { useDialogAnswer, useShownQuestion } from '../../ui/dialog_answer';
import { showSnackBar } from '../../ui/snack_bar';
import { useOpenTableRoute } from '../../ui/table_route';
import './outbox_sheet.css';

/** What the item is, as the waiter named it. */
export function outboxItemTitle(item: OutboxItem): string {
  const work = item.work;
  // No default case: in strict mode the compiler rejects a new `kind` that has no case here,
  // because the function promises a string.
  switch (work.kind) {
    case 'order':
      return `Comanda - ${work.tableName}`;
    case 'served':
      return `Servito: ${work.dishName} - ${work.tableName}`;
    case 'bill':
      return `Richiesta conto - ${work.tableName}`;
  }
}

/**
 * Sums up an order in one line: two Carbonara and one Tiramisù give "2x Carbonara, 1x Tiramisù".
 */
function orderLines(item: OutboxItem): string {
  if (item.work.kind !== 'order') return '';
  // This runs while the list is drawn, so a draft that `cartFromDraft` throws on must not escape:
  // it would take the whole sheet down. Such an order keeps its title and buttons and shows an
  // empty line.
  try {
    return cartFromDraft(item.work.cart)
      .map((line) => `${line.quantity}x ${line.menuItemName}`)
      .join(', ');
  } catch {
    return '';
  }
}

/**
 * The outbox of the signed-in waiter in a sheet. Made when it opens and taken out once it has
 * closed, so that a closed sheet leaves nothing under the screen's own sheets.
 */
export function OutboxSheet(props: { isOpen: boolean; onClose: () => void }) {
  // Starts from `isOpen`, so a sheet created already open has its content on the first render.
  const [isMounted, setIsMounted] = useState(props.isOpen);
  // Setting state during render makes React run this component again at once, and the `!isMounted`
  // test ends the loop. There is no counterpart for `isOpen` turning false: the content has to
  // stay while the modal closes, and `onDismissed` removes it.
  if (props.isOpen && !isMounted) setIsMounted(true);
  if (!isMounted) return null;
  return (
    <_OutboxSheetContent
      isOpen={props.isOpen}
      onClose={props.onClose}
      onDismissed={() => {
        // A swipe closes the modal without the host knowing, so the host is told here as well. If
        // its `isOpen` stayed true, the next render would mount the sheet again. After a close
        // that the host began, `onClose` runs a second time and has to bear that.
        setIsMounted(false);
        props.onClose();
      }}
    />
  );
}

/** What waits, and what the server refused and why. */
const _OutboxSheetContent = function OutboxSheetContent(props: {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Comes after the modal has gone, whereas `onClose` asks the host to start closing it.
   */
  onDismissed: () => void;
}) {
  const outbox = useWatch(OutboxProvider);
  // These three are used only inside `_change`, when the button is tapped; nothing drawn here
  // depends on them.
  const orders = useService(OrdersProvider);
  const tables = useService(TablesProvider);
  const auth = useService(AuthProvider);
  const openTableRoute = useOpenTableRoute();
  const discarding = useDialogAnswer<OutboxItem, boolean>(false);
  // `discarding.question` opens and closes the dialog, while its text comes from `asked`, which is
  // null when there is no item to name.
  const asked = useShownQuestion(discarding.question);

  async function _discard(item: OutboxItem): Promise<void> {
    // Waits here while the dialog is open; its buttons settle the wait through
    // `discarding.answer`, and only true discards.
    if (await discarding.ask(item)) await outbox.discard(item.id);
  }

  /** The refused order's lines go back into its table's cart, and order entry opens there. */
  async function _change(item: OutboxItem): Promise<void> {
    // The order leaves the outbox before its lines enter the cart, and the cart is filled from
    // what `takeBack` returned, not from the item on screen. On null nothing is restored and the
    // sheet stays open. The `kind` test also narrows the type, so that `work.cart` can be read.
    const taken = await outbox.takeBack(item.id);
    if (taken === null || taken.work.kind !== 'order') return;
    const work = taken.work;
    const account = auth.currentUser?.username ?? '';
    // Awaited before the route changes, so that order entry opens on a cart that already holds the
    // lines.
    await orders.restoreCart(account, work.tableId, cartFromDraft(work.cart));
    props.onClose();
    // The tables provider may not know this table; then there is no screen to open, and the snack
    // bar says where the lines went.
    const table = tables.findTable(work.tableId);
    if (table !== null) openTableRoute('/waiter/order', table);
    else void showSnackBar(`Le righe sono tornate nel carrello di ${work.tableName}`, Colors.info);
  }

  // The sheet opens at half height and can be pulled up to 0.9; the 0 among the breakpoints is
  // what lets a downward swipe dismiss it. Only refused items have buttons, since a waiting one is
  // still due to be sent.
  return (
    <>
      <IonModal
        isOpen={props.isOpen}
        onDidDismiss={props.onDismissed}
        breakpoints={[0, 0.5, 0.9]}
        initialBreakpoint={0.5}
        aria-label="Azioni in attesa"
      >
        <IonContent>
          <div className="outbox-sheet-body">
            <h2 className="outbox-sheet-title">Azioni in attesa</h2>
            {outbox.items.length === 0 && <p>Niente in attesa</p>}
            <div role="list" aria-label="Azioni">
              {outbox.items.map((item) => (
                <IonCard key={item.id} role="listitem" className="outbox-item">
                  <div className="outbox-item-title">{outboxItemTitle(item)}</div>
                  {item.work.kind === 'order' && (
                    <div className="outbox-item-lines">{orderLines(item)}</div>
                  )}
                  {item.state === 'refused' ? (
                    <>
                      <div className="outbox-item-refusal">Rifiutata: {item.refusal}</div>
                      <div className="outbox-item-actions">
                        {item.work.kind === 'order' && (
                          <IonButton fill="outline" onClick={() => void _change(item)}>
                            Modifica
                          </IonButton>
                        )}
                        <IonButton color="danger" onClick={() => void _discard(item)}>
                          Scarta
                        </IonButton>
                      </div>
                    </>
                  ) : (
                    <div className="outbox-item-state">Partirà appena torna la rete</div>
                  )}
                </IonCard>
              ))}
            </div>
          </div>
        </IonContent>
      </IonModal>
      <Dialog isOpen={discarding.question !== null} title="Scartare?" onClose={discarding.onClosed}>
        <p>{asked === null ? '' : `${outboxItemTitle(asked)}: non partirà più.`}</p>
        <DialogActions>
          <IonButton fill="clear" onClick={() => discarding.answer(false)}>
            Annulla
          </IonButton>
          <IonButton color="danger" onClick={() => discarding.answer(true)}>
            Scarta
          </IonButton>
        </DialogActions>
      </Dialog>
    </>
  );
};

/*
 * Draws one line of an order and runs the changes a waiter makes to it. The menu button stores its
 * click, which opens the popover; the chosen entry opens a dialog, and confirming there closes the
 * dialog and passes the started request to `_send`. Serving needs no menu or dialog and calls the
 * provider directly. The dialogs edit drafts of their own, and the row never changes `item`
 * itself: new values arrive through its props.
 */
import { IonButton, IonChip, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical, restaurant } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import type { OrderItem } from '../../models/order';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService } from '../../providers/services';
import { Colors, lineStatusColor, tintedText } from '../../ui/colors';
import { Dialog, DialogActions } from '../../ui/dialog';
import { formatCents } from '../../ui/format';
import { NotesField } from '../../ui/notes_field';
import { QuantityStepper } from '../../ui/quantity_stepper';
import { showSnackBar } from '../../ui/snack_bar';
import './table_orders_screen.order_item_row.css';

/**
 * The same value names a menu entry and the dialog it opens, so one state can tell which dialog is
 * open.
 */
type LineAction = 'edit_qty' | 'edit_notes' | 'cancel';

/**
 * Each `value` needs a branch in `_handleAction`: an entry without one would only close the menu.
 */
const menuEntries: readonly { value: LineAction; label: string; className?: string }[] = [
  { value: 'edit_qty', label: 'Modifica quantità' },
  { value: 'edit_notes', label: 'Modifica note' },
  { value: 'cancel', label: 'Annulla piatto', className: 'order-line-menu-danger' },
];

/**
 * One line of an order with the actions its status allows: served for a ready line; quantity,
 * notes and cancel while it is waiting or being prepared. `reload` reloads the table's orders.
 * `isShown` tells whether the screen still shows: the row itself may go before its request
 * ends, taken off by the kitchen's announcement of the change.
 */
export const _OrderItemRow = function OrderItemRow({
  item,
  reload,
  isShown,
}: {
  item: OrderItem;
  reload: () => void;
  isShown: () => boolean;
}) {
  const orders = useService(OrdersProvider);
  // Both the open flag and the anchor of the menu: null means closed, and otherwise the native
  // event of the click is handed to the popover to place it.
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);
  // One value for all three dialogs, so two of them can't be open together.
  const [dialog, setDialog] = useState<LineAction | null>(null);
  // Taken when the cancel dialog opens: the status shown then, not the kitchen's current one.
  const [force, setForce] = useState(false);
  const color = lineStatusColor(item.status);
  // Decides whether the menu button and the station are drawn. A 'ready' line gets the serve
  // button instead, and any other status gets neither. An already open dialog doesn't depend on it
  // and stays open if the status changes meanwhile.
  const canEdit = item.status === 'pending' || item.status === 'preparing';

  function _handleAction(value: string) {
    if (value === 'edit_qty') _showEditQuantityDialog();
    else if (value === 'edit_notes') _showEditNotesDialog();
    else if (value === 'cancel') _showCancelDialog();
  }

  function _showEditQuantityDialog() {
    setDialog('edit_qty');
  }

  function _showEditNotesDialog() {
    setDialog('edit_notes');
  }

  function _showCancelDialog() {
    // Set on every opening, so the answer for an earlier opening doesn't linger. The question, the
    // button label and the request all read this value: opened on a 'pending' line, the dialog
    // keeps asking the plain question and sends false, even if the line turns 'preparing' while it
    // is open.
    setForce(item.status === 'preparing');
    setDialog('cancel');
  }

  function closeDialog(which: LineAction) {
    // Closes only the dialog it is called for: a call for 'edit_qty' while 'cancel' is open leaves
    // 'cancel' as it is.
    setDialog((open) => (open === which ? null : open));
  }

  /** The dialog is already closed; a success reloads the orders, a failure only tells. */
  async function _send(change: Promise<string | null>, successMessage: string): Promise<void> {
    // The request is already running when it gets here, as the callers start it while building the
    // argument. It resolves to null on success and to the error text otherwise.
    const failure = await change;
    if (failure !== null) {
      if (isShown()) void showSnackBar(`Errore: ${failure}`, Colors.error);
      return;
    }
    // The waiter may have left during the wait. A hidden screen then gets neither the reload nor
    // the message.
    if (!isShown()) return;
    // Not awaited, so the message may appear before the reloaded lines do.
    reload();
    void showSnackBar(successMessage);
  }

  function _confirmCancel() {
    closeDialog('cancel');
    void _send(orders.cancelOrderItem(item.id, force), `${item.menuItemName} annullato`);
  }

  function _confirmQuantity(quantity: number) {
    closeDialog('edit_qty');
    // Only the changed field is passed, here the quantity and in `_saveNotes` the notes. The
    // message is built now, from the dish name at the tap and the quantity chosen.
    void _send(
      orders.updateOrderItem(item.id, { quantity }),
      `Quantità aggiornata: ${quantity}x ${item.menuItemName}`,
    );
  }

  function _saveNotes(notes: string) {
    closeDialog('edit_notes');
    // Blanks around the text are dropped, so "  senza sale " is sent as "senza sale". Notes made
    // only of blanks become an empty string, for which the row draws no notes line.
    void _send(orders.updateOrderItem(item.id, { notes: notes.trim() }), 'Note aggiornate');
  }

  // Doesn't go through `_send`, as the result is a code and not an error text. Only 'queued'
  // brings a message, and no reload is requested from here.
  async function _markServed(): Promise<void> {
    const result = await orders.markItemServed(item.id);
    if (result === 'queued' && isShown()) {
      void showSnackBar('In attesa di rete: il servito partirà da solo', Colors.info);
    }
  }

  return (
    <div data-testid="order-item-row" className="order-line">
      <span aria-hidden="true" className="order-line-dot" style={{ background: color }} />
      <span className="order-line-quantity">{item.quantity}x</span>
      <div className="order-line-dish">
        <div>{item.menuItemName}</div>
        {item.variantName !== '' && (
          <div className="order-line-variant">Variante: {item.variantName}</div>
        )}
        {item.notes !== '' && <div className="order-line-notes">{item.notes}</div>}
        {canEdit && item.station !== '' && (
          <div className="order-line-station">Postazione: {item.station}</div>
        )}
      </div>
      <IonChip className="order-line-status" style={tintedText(color, 0.15)}>
        {item.statusDisplay !== '' ? item.statusDisplay : item.status}
      </IonChip>
      <span className="order-line-total">{formatCents(item.lineTotalCents)}</span>
      {canEdit && (
        <IonButton
          fill="clear"
          color="medium"
          aria-label="Azioni piatto"
          title="Azioni piatto"
          onClick={(e) => setMenuEvent(e)}
          className="order-line-action"
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      )}
      {item.status === 'ready' && (
        <IonButton
          fill="clear"
          aria-label="Segna servito"
          title="Segna servito"
          onClick={() => void _markServed()}
          className="order-line-action order-line-serve"
        >
          <IonIcon slot="icon-only" icon={restaurant} aria-hidden="true" />
        </IonButton>
      )}
      <IonPopover
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Azioni piatto' }}
        isOpen={menuEvent !== null}
        event={menuEvent?.nativeEvent}
        onDidDismiss={() => setMenuEvent(null)}
      >
        <IonList lines="none">
          {menuEntries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => {
                // Both state changes happen in one click handler, so React applies them together:
                // the menu closes in the same render that opens the dialog.
                setMenuEvent(null);
                _handleAction(entry.value);
              }}
              className={entry.className}
            >
              {entry.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <Dialog
        isOpen={dialog === 'cancel'}
        title="Annulla piatto"
        onClose={() => closeDialog('cancel')}
      >
        <p className="order-line-question">
          {force
            ? `${item.menuItemName} è già in preparazione. Sei sicuro di volerlo annullare?`
            : `Annullare ${item.quantity}x ${item.menuItemName}?`}
        </p>
        <DialogActions>
          <IonButton fill="clear" onClick={() => closeDialog('cancel')}>
            No
          </IonButton>
          <IonButton color="danger" onClick={_confirmCancel}>
            {force ? 'Sì, annulla comunque' : 'Annulla piatto'}
          </IonButton>
        </DialogActions>
      </Dialog>
      <Dialog
        isOpen={dialog === 'edit_qty'}
        title={item.menuItemName}
        onClose={() => closeDialog('edit_qty')}
      >
        <_QuantityDialogContent
          initial={item.quantity}
          onCancel={() => closeDialog('edit_qty')}
          onConfirm={_confirmQuantity}
        />
      </Dialog>
      <Dialog
        isOpen={dialog === 'edit_notes'}
        title={item.menuItemName}
        onClose={() => closeDialog('edit_notes')}
      >
        <_NotesDialogContent
          initial={item.notes}
          onCancel={() => closeDialog('edit_notes')}
          onSave={_saveNotes}
        />
      </Dialog>
    </div>
  );
};

// Mounted on each opening: the working quantity starts at the line's and lives with the dialog.
const _QuantityDialogContent = function QuantityDialogContent(props: {
  initial: number;
  onCancel: () => void;
  onConfirm: (quantity: number) => void;
}) {
  // `initial` is read at mount only. If the line's quantity changes while the dialog is open, the
  // waiter's draft stays untouched.
  const [quantity, setQuantity] = useState(props.initial);
  return (
    <>
      <QuantityStepper quantity={quantity} onChange={setQuantity} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onCancel}>
          Annulla
        </IonButton>
        <IonButton onClick={() => props.onConfirm(quantity)}>Conferma</IonButton>
      </DialogActions>
    </>
  );
};

/**
 * Keeps its draft like the quantity dialog and hands it over exactly as typed; `_saveNotes` does
 * the trimming.
 */
const _NotesDialogContent = function NotesDialogContent(props: {
  initial: string;
  onCancel: () => void;
  onSave: (notes: string) => void;
}) {
  const [notes, setNotes] = useState(props.initial);
  return (
    <>
      <NotesField rows={3} autofocus value={notes} onChange={setNotes} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onCancel}>
          Annulla
        </IonButton>
        <IonButton onClick={() => props.onSave(notes)}>Salva</IonButton>
      </DialogActions>
    </>
  );
};

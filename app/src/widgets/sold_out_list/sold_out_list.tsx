/*
 * Draws the dishes that match a query, each followed by its variants, with buttons that change
 * what is on sale. Row taps and the portions dialog both write through `_change`, which picks the
 * provider call by `kind` and reports a failure. `SoldOutList` watches the menu provider and owns
 * the single dialog: a row hands up a target, which opens the dialog, and null closes it.
 */
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { MenuItem, MenuItemVariant } from '../../models/menu_item';
import { isSoldOut, saleNote } from '../../models/menu_sale';
import { MenuProvider, type AvailabilityChange } from '../../providers/menu_provider';
import { useService, useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { Dialog, DialogActions } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snack_bar';
import './sold_out_list.css';

/** What the portions dialog is changing: a dish, or one of its variants. */
interface PortionsTarget {
  kind: 'dish' | 'variant';
  id: number;
  name: string;
  /**
   * Null means no limit, which is what "Nessun limite" saves; 0 is a real count.
   */
  portionsLeft: number | null;
}

/**
 * Every dish with its sale: one tap marks it sold out or back, another sets the portions left.
 * Shared by the kitchen display and the manager's menu list.
 */
export function SoldOutList({ query = '' }: { query?: string }) {
  const menu = useWatch(MenuProvider);
  const [portions, setPortions] = useState<PortionsTarget | null>(null);

  useEffect(() => {
    void menu.loadMenu();
  }, [menu]);

  // The spinner shows only while there is nothing to list. Returning it on every reload would also
  // unmount an open portions dialog and lose the typed count.
  if (menu.isLoading && menu.items.length === 0) {
    return (
      <div className="sold-out-centred">
        <IonSpinner name="circular" aria-label="Caricamento" />
      </div>
    );
  }
  // An empty or blank query matches every dish. Only dish names are compared, so a variant appears
  // when its dish matches and cannot be found by its own name.
  const wanted = query.trim().toLowerCase();
  const shown = menu.items.filter((dish) => dish.name.toLowerCase().includes(wanted));
  if (shown.length === 0) return <div className="sold-out-centred">Nessun piatto trovato</div>;
  return (
    <>
      <IonList aria-label="Disponibilità dei piatti">
        {shown.map((dish) => (
          <_DishSale key={dish.id} dish={dish} onPortions={setPortions} />
        ))}
      </IonList>
      <_PortionsDialog target={portions} onClose={() => setPortions(null)} />
    </>
  );
}

/**
 * Resolves to whether the change went through, which the dialog uses to decide whether to close;
 * the sold-out button ignores it.
 */
async function _change(
  menu: MenuProvider,
  target: { kind: 'dish' | 'variant'; id: number },
  change: AvailabilityChange,
): Promise<boolean> {
  const done =
    target.kind === 'dish'
      ? await menu.setDishAvailability(target.id, change)
      : await menu.setVariantAvailability(target.id, change);
  if (!done) void showSnackBar(`Errore: ${menu.lastError}`, Colors.error);
  return done;
}

/**
 * A variant's row carries both names, so "Birra" with "Media" reads "Birra Media" in the row, in
 * its buttons' spoken names and in the dialog title.
 */
function _DishSale(props: { dish: MenuItem; onPortions: (target: PortionsTarget) => void }) {
  const { dish } = props;
  return (
    <>
      <_SaleRow
        kind="dish"
        id={dish.id}
        name={dish.name}
        unit={dish}
        onPortions={props.onPortions}
      />
      {dish.variants.map((variant: MenuItemVariant) => (
        <_SaleRow
          key={variant.id}
          kind="variant"
          id={variant.id}
          name={`${dish.name} ${variant.name}`}
          unit={variant}
          onPortions={props.onPortions}
          isVariant
        />
      ))}
    </>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _SaleRow = function SaleRow(props: {
  kind: 'dish' | 'variant';
  id: number;
  name: string;
  unit: { isAvailable: boolean; portionsLeft: number | null };
  onPortions: (target: PortionsTarget) => void;
  isVariant?: boolean;
}) {
  const menu = useService(MenuProvider);
  // Also the value the second button sends: a sold-out unit sends `is_available: true` and returns
  // to sale, one on sale sends false.
  const soldOut = isSoldOut(props.unit);
  const note = saleNote(props.unit);
  const target = { kind: props.kind, id: props.id };
  return (
    <IonItem lines="full" className={props.isVariant ? 'sold-out-variant' : undefined}>
      <IonLabel className={soldOut ? 'sold-out-name sold-out-off' : 'sold-out-name'}>
        <div>{props.name}</div>
        {note !== null && <div className="sold-out-note">{note}</div>}
      </IonLabel>
      <IonButton
        slot="end"
        fill="outline"
        className="sold-out-button"
        aria-label={`Porzioni ${props.name}`}
        onClick={() =>
          props.onPortions({ ...target, name: props.name, portionsLeft: props.unit.portionsLeft })
        }
      >
        Porzioni
      </IonButton>
      <IonButton
        slot="end"
        fill={soldOut ? 'solid' : 'outline'}
        color={soldOut ? 'success' : 'danger'}
        className="sold-out-button"
        aria-label={soldOut ? `Rimetti disponibile ${props.name}` : `Esaurito ${props.name}`}
        onClick={() => void _change(menu, target, { is_available: soldOut })}
      >
        {soldOut ? 'Disponibile' : 'Esaurito'}
      </IonButton>
    </IonItem>
  );
};

/**
 * The largest number the four-digit pattern in the dialog accepts; change the two together.
 */
const maxPortions = 9999;

const _PortionsDialog = function PortionsDialog(props: {
  target: PortionsTarget | null;
  onClose: () => void;
}) {
  const menu = useService(MenuProvider);
  const target = props.target;
  // Kept as text, so the field can be empty or half typed; `count` is worked out from it on each
  // render.
  const [text, setText] = useState('');
  const [shownFor, setShownFor] = useState<PortionsTarget | null>(null);
  // each opening starts from the count the dish has now
  if (target !== shownFor) {
    // Targets are compared by identity, and each tap on "Porzioni" builds a new one, so reopening
    // the same dish also resets the field. React repeats the render before showing anything, so
    // the previous dish's text does not appear, and storing the target ends the repetition.
    setShownFor(target);
    // No limit gives an empty field, while 0 gives "0" and 12 gives "12".
    setText(target?.portionsLeft === null || !target ? '' : String(target.portionsLeft));
  }
  // Null marks text that is not a whole number of one to four digits: "", "-1", "2.5" and "12345"
  // give null, "0" gives 0 and "007" gives 7.
  const count = /^[0-9]{1,4}$/.test(text.trim()) ? Number(text.trim()) : null;

  // Null here removes the limit. "Salva" must therefore stay disabled while `count` is null, or
  // unreadable text would be saved as unlimited portions.
  async function _save(portions: number | null) {
    if (!target) return;
    // A failed change leaves the dialog open with the typed text, ready for another try.
    if (await _change(menu, target, { portions_left: portions })) props.onClose();
  }

  return (
    <Dialog
      isOpen={target !== null}
      title={target ? `Porzioni - ${target.name}` : 'Porzioni'}
      onClose={props.onClose}
    >
      <IonInput
        label="Porzioni rimaste"
        labelPlacement="stacked"
        inputmode="numeric"
        type="number"
        min={0}
        max={maxPortions}
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton fill="clear" onClick={() => void _save(null)}>
          Nessun limite
        </IonButton>
        <IonButton disabled={count === null} onClick={() => void _save(count)}>
          Salva
        </IonButton>
      </DialogActions>
    </Dialog>
  );
};

/*
 * Settles how a dish goes into the order in up to two steps: which variant, then how many, for
 * which course and with what notes. Both dialogs report through callbacks and leave the cart, and
 * their own opening and closing, to the caller. The variant dialog opens by being given a dish,
 * while the add dialog has a separate flag. Quantity, course and notes live in the content inside
 * the add dialog and reach the caller together when "Aggiungi" is tapped; "Annulla" takes the same
 * path as closing.
 */
import { IonButton, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { Allergen, MenuItem, MenuItemVariant } from '../../models/menu_item';
import { Dialog, DialogActions } from '../../ui/dialog';
import { formatCents, formatCourse } from '../../ui/format';
import { NotesField } from '../../ui/notes_field';
import { QuantityStepper } from '../../ui/quantity_stepper';

/**
 * The segment below works with strings, so each number is written out as its button's value and
 * read back with Number: 2 becomes "2" and then 2 again.
 */
const courses = [1, 2, 3];

/** What the add dialog was confirmed with; the notes as typed. */
export interface AddChoice {
  quantity: number;
  course: number;
  /**
   * The order screen trims these before they go into the cart.
   */
  notes: string;
}

/**
 * The choice between the base dish and its available variants, open while `dish` is set. A tap
 * on a row chooses it (null: the base dish); there are no buttons.
 */
export const _VariantDialog = function VariantDialog(props: {
  dish: MenuItem | null;
  onChoose: (dish: MenuItem, variant: MenuItemVariant | null) => void;
  onClose: () => void;
}) {
  // The last dish stays in the title while the dialog closes.
  const [shownDish, setShownDish] = useState(props.dish);
  // Setting state while rendering makes React render again at once. The comparison ends that loop,
  // since on the second pass both are the same dish; the null check keeps a closing dialog from
  // wiping the remembered one.
  if (props.dish !== null && props.dish !== shownDish) setShownDish(props.dish);
  // The prop wins, so a newly opened dish is never shown under the previous one's name or prices.
  const dish = props.dish ?? shownDish;
  return (
    <Dialog isOpen={props.dish !== null} title={dish?.name ?? ''} onClose={props.onClose}>
      {dish !== null && (
        <>
          <p className="order-create-dialog-lead">Seleziona variante:</p>
          <IonList lines="none">
            <_VariantRow
              name="Base"
              priceCents={dish.priceCents}
              onTap={() => props.onChoose(dish, null)}
            />
            {dish.variants
              .filter((variant) => variant.isAvailable)
              .map((variant) => (
                <_VariantRow
                  key={variant.id}
                  name={variant.name}
                  priceCents={variant.totalPriceCents}
                  onTap={() => props.onChoose(dish, variant)}
                />
              ))}
          </IonList>
        </>
      )}
    </Dialog>
  );
};

function _VariantRow(props: { name: string; priceCents: number; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={props.onTap} className="order-create-variant-row">
      <IonLabel>{props.name}</IonLabel>
      <span slot="end" className="order-create-variant-price">
        {formatCents(props.priceCents)}
      </span>
    </IonItem>
  );
}

/** Quantity, course and notes for one dish (and its variant), then "Aggiungi". */
export function _AddDialog(props: {
  /**
   * Separate from `dish`, so the caller can close the dialog and still pass the dish and variant,
   * which keeps the title and content in place meanwhile.
   */
  isOpen: boolean;
  dish: MenuItem | null;
  variant: MenuItemVariant | null;
  onAdd: (choice: AddChoice) => void;
  onClose: () => void;
}) {
  // The content gets usable values even without a dish: no allergens and course 1.
  return (
    <Dialog
      isOpen={props.isOpen && props.dish !== null}
      title={props.dish?.name ?? ''}
      onClose={props.onClose}
    >
      <_AddDialogContent
        allergens={props.dish?.allergens ?? []}
        defaultCourse={props.dish?.defaultCourse ?? 1}
        variant={props.variant}
        onAdd={props.onAdd}
        onCancel={props.onClose}
      />
    </Dialog>
  );
}

// Mounted on each opening of the dialog, so its choices start at 1, the dish's course and no notes.
const _AddDialogContent = function AddDialogContent(props: {
  allergens: readonly Allergen[];
  defaultCourse: number;
  variant: MenuItemVariant | null;
  onAdd: (choice: AddChoice) => void;
  onCancel: () => void;
}) {
  const [quantity, setQuantity] = useState(1);
  // The default is read at mount only. If the dish's default course is 2, the choice starts at 2,
  // and a later change of the prop does not override what the waiter picked.
  const [course, setCourse] = useState(props.defaultCourse);
  const [notes, setNotes] = useState('');
  return (
    <>
      {props.variant !== null && (
        <p className="order-create-dialog-variant">
          Variante: {props.variant.name} ({formatCents(props.variant.totalPriceCents)})
        </p>
      )}
      {props.allergens.length > 0 && (
        <p className="order-create-dialog-allergens">
          Allergeni: {props.allergens.map((allergen) => allergen.name).join(', ')}
        </p>
      )}
      <QuantityStepper quantity={quantity} onChange={setQuantity} />
      <div className="order-create-course">
        <span>Portata: </span>
        <IonSegment
          aria-label="Portata"
          value={String(course)}
          onIonChange={(e) => setCourse(Number(e.detail.value))}
          className="order-create-course-choice"
        >
          {courses.map((c) => (
            <IonSegmentButton key={c} value={String(c)}>
              <IonLabel>{formatCourse(c)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <NotesField rows={2} value={notes} onChange={setNotes} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onCancel}>
          Annulla
        </IonButton>
        <IonButton onClick={() => props.onAdd({ quantity, course, notes })}>Aggiungi</IonButton>
      </DialogActions>
    </>
  );
};

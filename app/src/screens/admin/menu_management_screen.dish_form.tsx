/*
 * Edits one dish, new or existing, and turns the typed draft into the request body. Prices and
 * minutes stay text while they are being typed and are converted when the body is built. Saving
 * and removing go through the editing provider; on success the menu is asked to reload and the
 * form closes, on failure the draft stays and the provider's last error is shown. The body builder
 * is a pure function, so the conversion rules can be followed without the form.
 */
import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { MenuItem } from '../../models/menu_item';
import { centsToEuroText } from '../../models/money';
import { MenuEditingProvider } from '../../providers/menu_editing_provider';
import { MenuProvider } from '../../providers/menu_provider';
import { useService } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { formatCourse } from '../../ui/format';
import { showSnackBar } from '../../ui/snack_bar';
import { FormActions } from './menu_management_screen.row_actions';
import { StationChoice } from './menu_management_screen.station_choice';

/**
 * A variant while it is being edited. It has no id, so a saved dish sends its variants as a
 * complete list and a row is known by its position alone.
 */
interface VariantDraft {
  name: string;
  /**
   * The full price of the variant and not a surcharge on the dish: it is filled from the variant's
   * total and sent as total_price.
   */
  price: string;
}

/** A price as typed, with a comma or a point; the server's rules judge it. */
const priceText = (typed: string) => typed.trim().replace(',', '.');

/** The body the server takes for a dish as a whole. */
export function dishBody(draft: {
  name: string;
  category: number;
  description: string;
  /**
   * Text as typed. It is sent as text too, with no conversion to a number that could round it.
   */
  price: string;
  /**
   * Text, because the input may be empty or half typed in the meantime.
   */
  prepMinutes: string;
  defaultCourse: number;
  isDailySpecial: boolean;
  allergens: number[];
  variants: VariantDraft[];
  /** Its own station; null: its category's. */
  station: string | null;
}): JsonObject {
  // Worked through: a price typed as " 12,50 " is sent as "12.50", and just the first comma is
  // replaced. Minutes "20" become 20 and "20 min" also gives 20, since parseInt stops at the first
  // other character; an empty field gives NaN, which falls back to 0. Blank variant names are
  // trimmed but not dropped.
  return {
    name: draft.name.trim(),
    category: draft.category,
    description: draft.description.trim(),
    price: priceText(draft.price),
    prep_time_minutes: Number.parseInt(draft.prepMinutes, 10) || 0,
    default_course: draft.defaultCourse,
    is_daily_special: draft.isDailySpecial,
    allergens: draft.allergens,
    variants: draft.variants.map((v) => ({ name: v.name.trim(), total_price: priceText(v.price) })),
    station: draft.station,
  };
}

/**
 * The courses on offer, as the numbers that are stored; formatCourse supplies the wording.
 */
const courses = [1, 2, 3];

/** A dish to add (`dish` null) or to change, with its variants and allergens. */
export function DishForm(props: { dish: MenuItem | null; onClose: () => void }) {
  // The fields below start from the dish or from defaults, and that happens once, at mount. Later
  // changes to the dish prop do not reach a form that is already open.
  const editing = useService(MenuEditingProvider);
  const menu = useService(MenuProvider);
  const { dish } = props;
  const [name, setName] = useState(dish?.name ?? '');
  // A new dish starts in the first category. With no categories this is 0, which stands for none
  // and keeps the save button disabled.
  const [category, setCategory] = useState(dish?.category ?? editing.categories[0]?.id ?? 0);
  const [description, setDescription] = useState(dish?.description ?? '');
  // Cents become editable text here. A new dish starts with an empty field and not with 0, so a
  // price has to be typed.
  const [price, setPrice] = useState(dish ? centsToEuroText(dish.priceCents) : '');
  const [prepMinutes, setPrepMinutes] = useState(String(dish?.prepTimeMinutes ?? 15));
  const [defaultCourse, setDefaultCourse] = useState(dish?.defaultCourse ?? 1);
  const [isDailySpecial, setIsDailySpecial] = useState(dish?.isDailySpecial ?? false);
  // Reduced to ids, which is what the checkboxes compare and what the body sends.
  const [allergens, setAllergens] = useState(dish?.allergens.map((a) => a.id) ?? []);
  // Null follows the category's station. The dish's own choice is used here, so an inherited
  // station is not turned into a fixed one by saving.
  const [station, setStation] = useState(dish?.ownStation ?? null);
  const [variants, setVariants] = useState<VariantDraft[]>(
    dish?.variants.map((v) => ({ name: v.name, price: centsToEuroText(v.totalPriceCents) })) ?? [],
  );

  // Replaces one row by position and keeps the others as they are. With rows A and B, index 1 and
  // a change of price alone, A is untouched and B keeps its name. New objects are made because
  // React compares by identity.
  const setVariant = (index: number, change: Partial<VariantDraft>) =>
    setVariants(variants.map((v, i) => (i === index ? { ...v, ...change } : v)));
  // Ticking appends the id and unticking filters it out, so the order of ids follows the order of
  // ticking.
  const toggleAllergen = (id: number, on: boolean) =>
    setAllergens(on ? [...allergens, id] : allergens.filter((known) => known !== id));

  async function _save() {
    const body = dishBody({
      name,
      category,
      description,
      price,
      prepMinutes,
      defaultCourse,
      isDailySpecial,
      allergens,
      variants,
      station,
    });
    // A null id creates the dish, a number changes it. The provider reports failure by returning
    // false, after which the form stays open for another try.
    if (await editing.saveDish(dish?.id ?? null, body)) {
      void menu.loadMenu();
      props.onClose();
    } else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  // The provider gives three answers: null for failure, true when the dish was withdrawn but stays
  // in past orders, and false when it was deleted outright.
  async function _remove(id: number) {
    const retired = await editing.removeDish(id);
    // Compared with null explicitly, because false is a success here. A plain falsy check would
    // report a deletion as an error.
    if (retired === null) {
      void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
      return;
    }
    void showSnackBar(
      retired ? 'Piatto ritirato dal menu: resta negli ordini' : 'Piatto eliminato',
    );
    // Needed for both successful outcomes, since a withdrawn dish leaves the menu just as a
    // deleted one does.
    void menu.loadMenu();
    props.onClose();
  }

  // The label of the inherited station is looked up from the category now selected, so it changes
  // with the choice before saving. A new variant copies the dish's price as it stands in the
  // field: with "9,00" typed, the row starts at "9,00" and does not follow later edits. Saving
  // needs a name that is not blank and a category other than 0; prices are not checked here.
  return (
    <>
      <IonInput
        label="Nome"
        labelPlacement="stacked"
        maxlength={80}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonSelect
        label="Categoria"
        labelPlacement="stacked"
        interface="popover"
        value={category}
        onIonChange={(event) => setCategory(Number(event.detail.value))}
      >
        {editing.categories.map((c) => (
          <IonSelectOption key={c.id} value={c.id}>
            {c.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        label="Descrizione"
        labelPlacement="stacked"
        autoGrow
        maxlength={500}
        value={description}
        onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
      />
      <IonInput
        label="Prezzo (€)"
        labelPlacement="stacked"
        inputmode="decimal"
        value={price}
        onIonInput={(event) => setPrice(String(event.detail.value ?? ''))}
      />
      <IonInput
        label="Minuti di preparazione"
        labelPlacement="stacked"
        inputmode="numeric"
        value={prepMinutes}
        onIonInput={(event) => setPrepMinutes(String(event.detail.value ?? ''))}
      />
      <IonSelect
        label="Portata"
        labelPlacement="stacked"
        interface="popover"
        value={defaultCourse}
        onIonChange={(event) => setDefaultCourse(Number(event.detail.value))}
      >
        {courses.map((c) => (
          <IonSelectOption key={c} value={c}>
            {formatCourse(c)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <StationChoice
        stations={editing.stations}
        value={station}
        inheritedLabel={`Come la categoria (${
          editing.categories.find((c) => c.id === category)?.station ?? ''
        })`}
        onChange={setStation}
      />
      <IonToggle
        checked={isDailySpecial}
        onIonChange={(event) => setIsDailySpecial(event.detail.checked)}
      >
        Piatto del giorno
      </IonToggle>
      <div role="group" aria-labelledby="menu-edit-variants">
        <h3 id="menu-edit-variants" className="menu-edit-heading">
          Varianti
        </h3>
        {variants.map((variant, index) => (
          <div className="menu-edit-variant" key={index}>
            <IonInput
              label="Nome variante"
              labelPlacement="stacked"
              maxlength={60}
              value={variant.name}
              onIonInput={(event) => setVariant(index, { name: String(event.detail.value ?? '') })}
            />
            <IonInput
              label="Prezzo variante (€)"
              labelPlacement="stacked"
              inputmode="decimal"
              value={variant.price}
              onIonInput={(event) => setVariant(index, { price: String(event.detail.value ?? '') })}
            />
            <IonButton
              fill="clear"
              className="menu-edit-move"
              aria-label="Elimina variante"
              title="Elimina variante"
              onClick={() => setVariants(variants.filter((_, i) => i !== index))}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
        <IonButton fill="clear" onClick={() => setVariants([...variants, { name: '', price }])}>
          Aggiungi variante
        </IonButton>
      </div>
      <IonList aria-label="Allergeni">
        <IonListHeader>Allergeni</IonListHeader>
        {editing.allergens.map((allergen) => (
          <IonItem key={allergen.id}>
            <IonCheckbox
              checked={allergens.includes(allergen.id)}
              onIonChange={(event) => toggleAllergen(allergen.id, event.detail.checked)}
            >
              {`${allergen.icon} ${allergen.name}`.trim()}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
      <FormActions
        onRemove={dish ? () => void _remove(dish.id) : undefined}
        canSave={name.trim() !== '' && category !== 0}
        onCancel={props.onClose}
        onSave={() => void _save()}
      />
    </>
  );
}

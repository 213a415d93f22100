/*
 * Lists the menu's categories and edits them through a dialog. The list draws straight from the
 * editing provider, and one piece of state says whether the dialog is closed, adding or changing.
 * The form keeps its own draft and sends it to the provider, whose methods answer with success or
 * failure and leave the reason in lastError. Success closes the dialog, while failure keeps it
 * open with the draft intact and shows the reason.
 */
import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonToggle,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { Category } from '../../models/menu_item';
import { MenuEditingProvider } from '../../providers/menu_editing_provider';
import { MenuProvider } from '../../providers/menu_provider';
import { useService, useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { Dialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { FormActions, RowActions } from './menu_management_screen.row_actions';
import { StationChoice } from './menu_management_screen.station_choice';

/** What the category dialog edits: a new category, or one of the menu's. */
type Editing = { category: Category | null } | null;

/** The menu's categories in their order, each to change or move. */
export function MenuCategoryList() {
  // Watched here because the rows must follow the provider's changes; the form below takes the
  // same provider through useService.
  const editing = useWatch(MenuEditingProvider);
  // Has three states: null is closed, an object with a null category is a new one, and an object
  // with a category changes that one. The wrapping object is what tells closed from new.
  const [open, setOpen] = useState<Editing>(null);
  const categories = editing.categories;

  // Step -1 moves towards the start of the list and 1 towards the end. Nothing is reordered
  // locally; the rows change when the provider's categories do.
  async function _move(id: number, step: -1 | 1) {
    if (!(await editing.moveCategory(id, step))) {
      void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
    }
  }

  // The detail line grows with what applies: 4 dishes in a drinks category with station Bar read
  // "4 piatti · bevande · Bar", and without stations the last part is dropped. The first and last
  // rows are marked for RowActions; a single category is both.
  return (
    <>
      <IonList className="menu-edit-list" aria-label="Categorie del menu">
        {categories.map((category, index) => (
          <IonItem key={category.id}>
            <IonLabel>
              <div className="menu-edit-name">{`${category.icon} ${category.name}`.trim()}</div>
              <div className="menu-edit-detail">
                {`${category.itemsCount} piatti${category.isBeverage ? ' · bevande' : ''}` +
                  (editing.hasStations ? ` · ${category.station}` : '')}
              </div>
            </IonLabel>
            <RowActions
              name={category.name}
              onEdit={() => setOpen({ category })}
              isFirst={index === 0}
              isLast={index === categories.length - 1}
              onMove={(step) => void _move(category.id, step)}
            />
          </IonItem>
        ))}
      </IonList>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label="Aggiungi categoria"
          title="Aggiungi categoria"
          onClick={() => setOpen({ category: null })}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <Dialog
        isOpen={open !== null}
        title={open?.category ? `Categoria - ${open.category.name}` : 'Nuova categoria'}
        onClose={() => setOpen(null)}
      >
        <CategoryForm category={open?.category ?? null} onClose={() => setOpen(null)} />
      </Dialog>
    </>
  );
}

/**
 * Edits a copy of the category in local state, so cancelling needs no undo. The initial values
 * below are read when the form mounts, which means it has to be mounted anew to show another
 * category.
 */
function CategoryForm(props: { category: Category | null; onClose: () => void }) {
  const editing = useService(MenuEditingProvider);
  const menu = useService(MenuProvider);
  const [name, setName] = useState(props.category?.name ?? '');
  const [icon, setIcon] = useState(props.category?.icon ?? '');
  const [isBeverage, setIsBeverage] = useState(props.category?.isBeverage ?? false);
  // Holds the category's own choice and not its effective station, which the list shows. Null
  // means no choice of its own, and saving sends that null on, so the category keeps following the
  // default.
  const [station, setStation] = useState(props.category?.ownStation ?? null);

  async function _save() {
    // A null id asks the provider to create, a number to change that category.
    const id = props.category?.id ?? null;
    // The name is trimmed just as the save button's check trims it, so what was checked is what is
    // sent.
    const body = { name: name.trim(), icon, is_beverage: isBeverage, station };
    if (await editing.saveCategory(id, body)) {
      // The menu provider holds its own copy of the menu, so it is told to read again. The dialog
      // does not wait for it.
      void menu.loadMenu();
      props.onClose();
    } else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  // Takes the id as a parameter because a new category has none; the button that leads here is
  // offered for existing ones.
  async function _remove(id: number) {
    if (await editing.removeCategory(id)) {
      void showSnackBar('Categoria eliminata');
      props.onClose();
    } else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  // A local const, so that the null check made for onRemove still holds inside the closure that
  // reads category.id.
  const category = props.category;
  // Without a category onRemove is undefined, as there is nothing to delete yet. A name of blanks
  // blocks saving. The inherited station is labelled with the first station in the list, or with
  // empty brackets when there are no stations.
  return (
    <>
      <IonInput
        label="Nome"
        labelPlacement="stacked"
        maxlength={60}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonInput
        label="Icona"
        labelPlacement="stacked"
        helperText="un'emoji, ad esempio 🍝"
        maxlength={16}
        value={icon}
        onIonInput={(event) => setIcon(String(event.detail.value ?? ''))}
      />
      <IonToggle checked={isBeverage} onIonChange={(event) => setIsBeverage(event.detail.checked)}>
        Bevande
      </IonToggle>
      <StationChoice
        stations={editing.stations}
        value={station}
        inheritedLabel={`Predefinita (${editing.stations[0]?.name ?? ''})`}
        onChange={setStation}
      />
      <FormActions
        onRemove={category ? () => void _remove(category.id) : undefined}
        canSave={name.trim() !== ''}
        onCancel={props.onClose}
        onSave={() => void _save()}
      />
    </>
  );
}

/*
 * Shows the menu's dishes grouped under their categories and filtered by the search text, with
 * buttons to edit, move or add one. The dishes come from MenuProvider and the categories from
 * MenuEditingProvider, so a row appears once both hold data. The list loads the menu itself, while
 * the parent screen loads the editing provider. A move is saved through the editing provider and
 * followed by a menu reload, which brings back the new order.
 */
import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MenuItem } from '../../models/menu_item';
import { formatCents } from '../../ui/format';
import { MenuEditingProvider } from '../../providers/menu_editing_provider';
import { MenuProvider } from '../../providers/menu_provider';
import { useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { Dialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { DishForm } from './menu_management_screen.dish_form';
import { RowActions } from './menu_management_screen.row_actions';

/**
 * Null is a closed dialog; an object whose dish is null is a dialog open for a new dish.
 */
type Editing = { dish: MenuItem | null } | null;

/** The dishes by category in menu order, each to change or move. */
export function MenuDishList({ query }: { query: string }) {
  const menu = useWatch(MenuProvider);
  const editing = useWatch(MenuEditingProvider);
  const [open, setOpen] = useState<Editing>(null);

  useEffect(() => {
    void menu.loadMenu();
  }, [menu]);

  // An empty search keeps every dish, because includes('') is true for any name.
  const wanted = query.trim().toLowerCase();
  // Step is -1 for up and 1 for down. The menu is reloaded only after a successful move; a failed
  // one leaves the list as it was and shows the provider's error.
  async function _move(categoryId: number, dishIds: number[], id: number, step: -1 | 1) {
    if (await editing.moveDish(categoryId, dishIds, id, step)) void menu.loadMenu();
    else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  // The ids are taken before the search narrows the dishes, so a move and the first and last
  // checks work on the whole category. With ids [4, 7, 9] and a search that shows only 7, both
  // arrows stay enabled and the move still receives all three ids.
  const groups = editing.categories.map((category) => {
    const dishes = menu.items.filter((dish) => dish.category === category.id);
    return { category, dishes, ids: dishes.map((dish) => dish.id) };
  });
  // Categories left without a matching dish lose their heading too.
  const shown = groups
    .map((group) => ({
      ...group,
      dishes: group.dishes.filter((dish) => dish.name.toLowerCase().includes(wanted)),
    }))
    .filter((group) => group.dishes.length > 0);

  return (
    <>
      {shown.length === 0 && <div className="menu-edit-centred">Nessun piatto trovato</div>}
      <IonList className="menu-edit-list" aria-label="Piatti del menu">
        {shown.map(({ category, dishes, ids }) => (
          <div key={category.id}>
            <IonItemDivider>{`${category.icon} ${category.name}`.trim()}</IonItemDivider>
            {dishes.map((dish) => (
              <IonItem key={dish.id}>
                <IonLabel>
                  <div className="menu-edit-name">{dish.name}</div>
                  <div className="menu-edit-detail">
                    {`${formatCents(dish.priceCents)}${dish.isDailySpecial ? ' · piatto del giorno' : ''}` +
                      (editing.hasStations ? ` · ${dish.station}` : '')}
                  </div>
                </IonLabel>
                <RowActions
                  name={dish.name}
                  onEdit={() => setOpen({ dish })}
                  isFirst={ids[0] === dish.id}
                  isLast={ids[ids.length - 1] === dish.id}
                  onMove={(step) => void _move(category.id, ids, dish.id, step)}
                />
              </IonItem>
            ))}
          </div>
        ))}
      </IonList>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label="Aggiungi piatto"
          title="Aggiungi piatto"
          disabled={editing.categories.length === 0}
          onClick={() => setOpen({ dish: null })}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <Dialog
        isOpen={open !== null}
        title={open?.dish ? `Piatto - ${open.dish.name}` : 'Nuovo piatto'}
        onClose={() => setOpen(null)}
      >
        <DishForm dish={open?.dish ?? null} onClose={() => setOpen(null)} />
      </Dialog>
    </>
  );
}

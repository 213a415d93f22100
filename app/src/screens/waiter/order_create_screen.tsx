/*
 * Builds the order of one table: the loaded menu, overlaid with announced changes, is narrowed by
 * category or search text into the list of dishes. A tap on a dish passes through the variant
 * dialog when it has variants, then through the add dialog, and the confirmed choice is written to
 * the cart. The cart belongs to OrdersProvider and has to be opened for the account and table
 * first; the screen's own state covers the filters and what is open. Sending from the cart sheet
 * closes the sheet and leaves the screen.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useLayoutEffect, useState, type KeyboardEvent } from 'react';
import type { Category, MenuItem, MenuItemVariant } from '../../models/menu_item';
import { AuthProvider } from '../../providers/auth_provider';
import { MenuProvider } from '../../providers/menu_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService, useWatch } from '../../providers/services';
import { EmojiIcon } from '../../ui/emoji_icon';
import { LastSeenLine } from '../../ui/last_seen_line';
import { useOpening } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import type { RestaurantTableFields } from '../../models/table';
import { useRouteTable } from '../../ui/table_route';
import { OutboxBadge } from '../../widgets/outbox/outbox_badge';
import { _CartButton, _CartFooter } from './order_create_screen.cart_bar';
import { _CartSheet } from './order_create_screen.cart_sheet';
import { _AddDialog, _VariantDialog, type AddChoice } from './order_create_screen.dialogs';
import { _MenuItemCard } from './order_create_screen.dish_card';
import { filterMenu } from './order_create_screen.menu_filter';
import { useMenu } from './order_create_screen.menu_loading';
import './order_create_screen.css';

const addedMessageMs = 1000;
/** The cart bar, which the "added" message must leave visible. */
const cartFooterId = 'order-create-cart-footer';

/** Order entry for the table the route was opened with: menu, filters, dialogs and the cart. */
export function OrderCreateScreen() {
  // Ionic reuses a closed page for the next table: each opening starts from a fresh state.
  const opening = useOpening();
  // A changed key makes React discard the whole view and mount a new one, which resets the
  // filters, the dialogs and the loaded menu together. IonPage stays outside the key, so the page
  // element itself survives.
  return (
    <IonPage>
      <_OrderCreateView key={opening} />
    </IonPage>
  );
}

/**
 * Kept apart from the body so that the body's hooks run only with a table at hand: returning early
 * between hooks would change their number from one render to the next, which React forbids.
 */
const _OrderCreateView = function OrderCreateView() {
  const table = useRouteTable();
  if (table === null) return <IonContent />;
  return <_OrderCreateBody table={table} />;
};

/**
 * Dish and variant are held as one value, so that confirming adds exactly the pair the dialog was
 * opened with.
 */
interface AddDialogState {
  dish: MenuItem;
  variant: MenuItemVariant | null;
}

const _OrderCreateBody = function OrderCreateBody({ table }: { table: RestaurantTableFields }) {
  const orders = useWatch(OrdersProvider);
  const auth = useService(AuthProvider);
  const router = useIonRouter();
  const loaded = useMenu();
  // what the channels announced since the load: sold out, portions left
  const allItems = useWatch(MenuProvider).current(loaded.allItems);
  const { categories, isLoading } = loaded;
  const account = auth.currentUser?.username ?? '';

  // The cart of this account and table, kept on the device until sent or discarded.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the cart is asked for before the waiter
    // can see or tap anything. It runs again when the account or the table changes; the result is
    // not awaited.
    void orders.openCartFor(account, table.id);
  }, [orders, account, table.id]);
  // null stands for all categories, the "Tutti" chip.
  const [selectedCategoryId, setSelectedCategoryId] = useState<number | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  // Doubles as the open flag of the variant dialog: set means open, null closed.
  const [variantDish, setVariantDish] = useState<MenuItem | null>(null);
  // Stays set after the dialog closes, so its title and variant do not vanish on the way out;
  // `isAddOpen` alone says whether it is open.
  const [addDialog, setAddDialog] = useState<AddDialogState | null>(null);
  const [isAddOpen, setIsAddOpen] = useState(false);
  const [isCartOpen, setIsCartOpen] = useState(false);

  // Recomputed on each render, so an announced change shows without a reload. While there is
  // search text the selected category has no effect; its chip stays selected and counts again once
  // the text is cleared.
  const filteredItems = filterMenu(allItems, selectedCategoryId, searchQuery);
  const cart = orders.cart;

  function _filterByCategory(id: number | null) {
    setSelectedCategoryId(id);
  }

  function _onSearch(text: string) {
    setSearchQuery(text);
  }

  // The test counts unavailable variants too, which the variant dialog then leaves out. A dish
  // with two variants, both unavailable, therefore still opens that dialog, with "Base" as its one
  // row.
  function _addToCart(dish: MenuItem) {
    if (dish.variants.length > 0) _showVariantDialog(dish);
    else _showAddDialog(dish, null);
  }

  function _showVariantDialog(dish: MenuItem) {
    setVariantDish(dish);
  }

  function _showAddDialog(dish: MenuItem, variant: MenuItemVariant | null) {
    // Both updates come from the same tap and are rendered together, so the dialog opens with this
    // dish and not with the one left from the last time.
    setAddDialog({ dish, variant });
    setIsAddOpen(true);
  }

  // Second step for a dish with variants: the first dialog is closed by clearing its dish, and the
  // add dialog takes over with the choice. A null variant means the base dish.
  function _onVariantChosen(dish: MenuItem, variant: MenuItemVariant | null) {
    setVariantDish(null);
    _showAddDialog(dish, variant);
  }

  function _onAdd({ dish, variant }: AddDialogState, choice: AddChoice) {
    // The base price goes along even when a variant is chosen, with the variant's total beside it:
    // a dish at 800 cents with a variant at 950 passes both. For the base dish the three variant
    // values are null together.
    orders.addToCart(
      dish.id,
      dish.name,
      choice.course,
      choice.notes.trim(),
      variant?.id ?? null,
      dish.priceCents,
      variant?.name ?? null,
      variant?.totalPriceCents ?? null,
    );
    if (choice.quantity > 1) {
      // Relies on addToCart having put the new line last by the time it returns. `orders.cart` is
      // read anew because `cart` was taken at render time, before the line was added. With two
      // lines before and a quantity of 3, the new line is index 2 and is set to 3. For a quantity
      // of 1 the line stays as addToCart made it.
      orders.updateCartItemQuantity(orders.cart.length - 1, choice.quantity);
    }
    setIsAddOpen(false);
    void showSnackBar(
      `${choice.quantity}x ${dish.name} aggiunto`,
      undefined,
      addedMessageMs,
      cartFooterId,
    );
  }

  function _showCart() {
    setIsCartOpen(true);
  }

  function _onSent() {
    // The sheet is closed first, then order entry: back to the screen that opened it.
    setIsCartOpen(false);
    router.goBack();
  }

  // The dialogs and the cart sheet stay mounted and are steered by their props. The sheet gets the
  // unfiltered dishes, so a search or category does not limit what it can look up. The footer,
  // whose id the "added" message refers to, is there only while the cart has lines.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/waiter" text="" aria-label="Indietro" />
          </IonButtons>
          <IonTitle>Comanda - {table.displayName}</IonTitle>
          <IonButtons slot="end">
            <OutboxBadge />
            <_CartButton count={cart.length} onTap={_showCart} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LastSeenLine readAt={loaded.lastSeenAt} />
        {isLoading ? (
          <div className="order-create-centred">
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : (
          <div className="order-create-menu">
            <_SearchField query={searchQuery} onSearch={_onSearch} />
            <_CategoryChips
              categories={categories}
              selectedId={selectedCategoryId}
              onSelect={_filterByCategory}
            />
            {filteredItems.length === 0 ? (
              <div className="order-create-centred">Nessun piatto trovato</div>
            ) : (
              <IonList>
                {filteredItems.map((dish) => (
                  <_MenuItemCard key={dish.id} dish={dish} onAdd={() => _addToCart(dish)} />
                ))}
              </IonList>
            )}
          </div>
        )}
      </IonContent>
      {cart.length > 0 && (
        <IonFooter id={cartFooterId}>
          <_CartFooter
            itemCount={cart.length}
            totalCents={orders.cartTotalCents}
            onTap={_showCart}
          />
        </IonFooter>
      )}
      <_VariantDialog
        dish={variantDish}
        onChoose={_onVariantChosen}
        onClose={() => setVariantDish(null)}
      />
      <_AddDialog
        isOpen={isAddOpen}
        dish={addDialog?.dish ?? null}
        variant={addDialog?.variant ?? null}
        onAdd={(choice) => addDialog && _onAdd(addDialog, choice)}
        onClose={() => setIsAddOpen(false)}
      />
      <_CartSheet
        table={table}
        dishes={allItems}
        isOpen={isCartOpen}
        onClose={() => setIsCartOpen(false)}
        onSent={_onSent}
      />
    </>
  );
};

/**
 * Holds no text of its own: each input event goes up and comes back as `query`, so the list
 * narrows while typing. A missing value counts as empty text, and the clear button, shown only
 * when there is text, sends the same.
 */
function _SearchField({ query, onSearch }: { query: string; onSearch: (text: string) => void }) {
  return (
    <div className="order-create-search">
      <IonInput
        aria-label="Cerca piatto"
        placeholder="Cerca piatto..."
        fill="outline"
        shape="round"
        value={query}
        onIonInput={(e) => onSearch(e.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
        {query !== '' && (
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            aria-label="Cancella ricerca"
            title="Cancella ricerca"
            onClick={() => onSearch('')}
            className="order-create-search-clear"
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}

/**
 * The selection is the caller's; a tap only reports an id. Tapping the selected category again
 * keeps it, and "Tutti" is the way back to the whole menu.
 */
function _CategoryChips(props: {
  categories: Category[];
  selectedId: number | null;
  onSelect: (id: number | null) => void;
}) {
  return (
    <div role="group" aria-label="Categorie" className="order-create-chips">
      <_ChoiceChip
        label="Tutti"
        selected={props.selectedId === null}
        onSelect={() => props.onSelect(null)}
      />
      {props.categories.map((category) => (
        <_ChoiceChip
          key={category.id}
          icon={category.icon}
          label={category.name}
          selected={props.selectedId === category.id}
          onSelect={() => props.onSelect(category.id)}
        />
      ))}
    </div>
  );
}

function _ChoiceChip(props: {
  icon?: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // An element with the button role gets no key handling from the browser, so Enter and Space are
  // mapped to a tap here. Without preventDefault, Space would also scroll the page.
  function onKey(event: KeyboardEvent) {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onSelect();
    }
  }
  return (
    <IonChip
      role="button"
      tabIndex={0}
      aria-pressed={props.selected ? 'true' : 'false'}
      color={props.selected ? 'primary' : undefined}
      outline={!props.selected}
      onClick={props.onSelect}
      onKeyDown={onKey}
      className="order-create-chip"
    >
      {props.icon !== undefined && <EmojiIcon emoji={props.icon} />}
      {props.label}
    </IonChip>
  );
}

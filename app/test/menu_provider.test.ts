/*
 * Checks how MenuProvider joins the menu it loads with what the tables and kitchen channels
 * announce. A message about one dish is remembered and laid over lists loaded before it or still
 * on their way, while menu_changed makes the provider load the whole menu again and raises
 * menuVersion. It listens on both channels without being asked to, and until it is disposed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { MenuItem } from '../src/models/menu_item';
import { MenuProvider } from '../src/providers/menu_provider';
import { FakeChannels } from './support/fake_channels';

const carbonara = { id: 1, name: 'Carbonara', is_available: true, portions_left: null };
const updated = (item: JsonObject): JsonObject => ({ type: 'menu_item_updated', item });

/**
 * Gives each test its own provider and channels. The availability call can be replaced; the reads
 * have fixed answers.
 */
function menuWith(answers: { setAvailability?: () => Promise<JsonObject> } = {}) {
  const channels = new FakeChannels();
  const api = {
    getAllMenuItems: () => Promise.resolve([carbonara, { id: 2, name: 'Amatriciana' }]),
    setAvailability: answers.setAvailability ?? (() => Promise.resolve(carbonara)),
    getCategories: () => Promise.resolve([]),
    getMenuItems: () => Promise.resolve([carbonara]),
  };
  return { menu: new MenuProvider(api, channels), channels };
}

describe('MenuProvider', () => {
  it.each(['tables', 'kitchen'] as const)(
    'lays what the %s channel announced over a menu loaded before',
    (channel) => {
      const { menu, channels } = menuWith();
      const loaded = [MenuItem.fromJson(carbonara)];
      // The provider has loaded nothing here, so dish(1) can find the dish from the announcement
      // alone.
      channels.channel(channel).deliver(updated({ ...carbonara, is_available: false }));
      expect(menu.current(loaded)[0]?.isAvailable).toBe(false);
      expect(menu.dish(1)?.isAvailable).toBe(false);
    },
  );

  it('keeps an announcement that came while the menu loaded', async () => {
    const { menu, channels } = menuWith();
    // Not awaited, so the message falls between the request and its answer. The answer has null
    // portions for dish 1 and would wipe out the announced 2 if it simply replaced what was known.
    const load = menu.loadMenu();
    channels.tables.deliver(updated({ ...carbonara, portions_left: 2 }));
    await load;
    expect(menu.items.map((item) => item.portionsLeft)).toEqual([2, null]);
  });

  it('loads the menu again when a channel says it changed beyond one dish', async () => {
    const { menu, channels } = menuWith();
    // The message starts the load, so there is no promise to await. The listener is added before
    // the message goes out, and it asks for dishes as well as for loading to be over, because an
    // empty provider that has not begun to load is not loading either.
    const seen = new Promise<void>((resolve) =>
      menu.addListener(() => {
        if (!menu.isLoading && menu.items.length > 0) resolve();
      }),
    );
    channels.kitchen.deliver({ type: 'menu_changed' });
    await seen;
    expect(menu.menuVersion).toBe(1);
    expect(menu.items.map((item) => item.name)).toEqual(['Carbonara', 'Amatriciana']);
  });

  it('ignores other messages and a dish it cannot read', () => {
    const { menu, channels } = menuWith();
    channels.kitchen.deliver({ type: 'order_updated', item: carbonara });
    // An id that is a text makes the dish unreadable, and the error must not come out of deliver.
    // The message before it had a readable dish but another type, so the type is looked at too.
    channels.kitchen.deliver(updated({ id: 'x' }));
    expect(menu.dish(1)).toBeUndefined();
  });

  it('reports a refused change by its text, and stops listening when disposed', async () => {
    const refusal = new Error('Piatto non trovato');
    const { menu, channels } = menuWith({ setAvailability: () => Promise.reject(refusal) });
    // A refusal comes back as false, not as a rejection; the error's message is left in lastError
    // for the screen.
    expect(await menu.setDishAvailability(1, { is_available: false })).toBe(false);
    expect(menu.lastError).toBe('Piatto non trovato');
    menu.dispose();
    expect(channels.tables.listeners).toEqual([]);
    expect(channels.kitchen.listeners).toEqual([]);
  });
});

import type { FastifyInstance } from 'fastify';
import type { MenuChangedMessage, MenuItem, MenuItemUpdatedMessage } from '../schemas/menu.ts';

/**
 * Tells every device on both channels how the dish stands now (order entry and the kitchen
 * both show it); call it only after the change committed. Answers the dish, or null when it
 * left the menu.
 */
export function announceMenuItem(app: FastifyInstance, dishId: number): MenuItem | null {
  const item = app.menuRepository.findItem(dishId);
  if (!item) return null;
  const message: MenuItemUpdatedMessage = { type: 'menu_item_updated', item };
  app.hub.announce('tables', message);
  app.hub.announce('kitchen', message);
  return item;
}

/** Tells every device to load the menu again; call it only after the change committed. */
export function announceMenuChanged(app: FastifyInstance): void {
  const message: MenuChangedMessage = { type: 'menu_changed' };
  app.hub.announce('tables', message);
  app.hub.announce('kitchen', message);
}

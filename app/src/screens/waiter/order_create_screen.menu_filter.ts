import type { MenuItem } from '../../models/menu_item';

/**
 * The dishes shown for a category (null: all) and a search text, in menu order. The search looks
 * at the name only, ignores case and is not trimmed.
 */
export function filterMenu(
  items: readonly MenuItem[],
  categoryId: number | null,
  searchQuery: string,
): MenuItem[] {
  const query = searchQuery.toLowerCase();
  return items.filter(
    (item) =>
      (categoryId === null || item.category === categoryId) &&
      (query === '' || item.name.toLowerCase().includes(query)),
  );
}

import type { MenuItem } from '../../models/menu_item';

/**
 * The dishes shown for a category (null: all) and a search text, in menu order. A search looks
 * in every category, since a waiter types a dish's name without knowing where it is filed; it
 * looks at the name only, ignores case and is not trimmed.
 */
export function filterMenu(
  items: readonly MenuItem[],
  categoryId: number | null,
  searchQuery: string,
): MenuItem[] {
  const query = searchQuery.toLowerCase();
  return items.filter((item) =>
    query === ''
      ? categoryId === null || item.category === categoryId
      : item.name.toLowerCase().includes(query),
  );
}

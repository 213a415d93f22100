import { useEffect, useState } from 'react';
import type { Category, MenuItem } from '../../models/menu_item';
import { MenuProvider } from '../../providers/menu_provider';
import { useService, useWatch } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';

/** The menu as loaded for order entry: empty on failure, after telling why. */
export interface LoadedMenu {
  categories: Category[];
  allItems: MenuItem[];
  isLoading: boolean;
  /** The time of the device's copy shown, the server out of reach; else null. */
  lastSeenAt: number | null;
}

const loading: LoadedMenu = { categories: [], allItems: [], isLoading: true, lastSeenAt: null };

/**
 * Loads the categories and dishes once per opening, and again when the menu changed; answers
 * after the screen closed are dropped.
 */
export function useMenu(): LoadedMenu {
  const menuProvider = useService(MenuProvider);
  const isShown = useIsShown();
  const { menuVersion } = useWatch(MenuProvider);
  const [menu, setMenu] = useState(loading);

  useEffect(() => {
    async function _loadMenu(): Promise<void> {
      try {
        const menu = await menuProvider.loadOrderMenu();
        if (!isShown()) return;
        setMenu({ ...menu, isLoading: false });
      } catch (error) {
        if (!isShown()) return;
        // A category list already received is not used.
        setMenu({ categories: [], allItems: [], isLoading: false, lastSeenAt: null });
        void showSnackBar(`Errore caricamento menu: ${errorText(error)}`);
      }
    }
    void _loadMenu();
  }, [menuProvider, isShown, menuVersion]);

  return menu;
}

/*
 * Hosts the manager's menu views behind a segment control and mounts the one selected. It loads
 * MenuEditingProvider on opening, which the dish and station views then read. The search text is
 * held here, above the views, so it survives a switch from one to another.
 */
import { IonContent, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { MenuEditingProvider } from '../../providers/menu_editing_provider';
import { useWatch } from '../../providers/services';
import { SubPageHeader } from '../../ui/sub_page_header';
import { ViewSegment } from '../../ui/view_segment';
import { SoldOutList } from '../../widgets/sold_out_list/sold_out_list';
import { MenuCategoryList } from './menu_management_screen.categories';
import { MenuDishList } from './menu_management_screen.dishes';
import { MenuStationList } from './menu_management_screen.stations';
import './menu_management_screen.css';

/**
 * These texts are both the visible labels and the values compared below, so renaming one means
 * changing its comparisons too; the derived View type makes the compiler catch a missed one.
 */
const views = ['Disponibilità', 'Piatti', 'Categorie', 'Postazioni'] as const;
type View = (typeof views)[number];

/**
 * The manager's menu: mark dishes sold out or back, add, change, reorder and remove dishes and
 * categories, and name the stations where they are made. The search finds dishes in the first two views.
 */
export function MenuManagementScreen() {
  const editing = useWatch(MenuEditingProvider);
  const [query, setQuery] = useState('');
  const [view, setView] = useState<View>('Disponibilità');

  useEffect(() => {
    void editing.load();
  }, [editing]);

  // Views are mounted conditionally, so leaving one discards its local state, such as an open
  // dialog. The search bar is left out for categories and stations, which take no query.
  return (
    <IonPage>
      <SubPageHeader title="Gestione Menu">
        <ViewSegment views={views} value={view} onChange={setView} />
        {(view === 'Disponibilità' || view === 'Piatti') && (
          <IonToolbar>
            <IonSearchbar
              aria-label="Cerca piatto"
              placeholder="Cerca piatto..."
              value={query}
              onIonInput={(event) => setQuery(event.detail.value ?? '')}
            />
          </IonToolbar>
        )}
      </SubPageHeader>
      <IonContent>
        {view === 'Disponibilità' && <SoldOutList query={query} />}
        {view === 'Piatti' && <MenuDishList query={query} />}
        {view === 'Categorie' && <MenuCategoryList />}
        {view === 'Postazioni' && <MenuStationList />}
      </IonContent>
    </IonPage>
  );
}

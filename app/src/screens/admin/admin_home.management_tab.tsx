/*
 * Draws a static menu of management screens and moves to one of them when its tile is tapped. The
 * component describes the tiles as data, with a closure over the router in each, and a small
 * presentational component turns one description into a card. Nothing is loaded or stored here;
 * adding a screen means adding an entry with its route.
 */
import { IonCard, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import {
  barChartOutline,
  calendarOutline,
  chevronForward,
  peopleOutline,
  restaurantOutline,
  serverOutline,
  squareOutline,
  timeOutline,
} from 'ionicons/icons';

/**
 * Both the shape of an entry in the tile list and the props of the card, which is why an entry can
 * be spread straight into the component.
 */
interface ManagementTileFields {
  icon: string;
  /**
   * Also used as the React key of the tile, so two entries must not share a title.
   */
  title: string;
  subtitle: string;
  /** What a tap does: open the tile's screen. */
  onTap: () => void;
}

/**
 * Knows nothing of routes: it calls onTap and leaves the destination to the entry. Both icons are
 * hidden from screen readers, which leaves the title and subtitle as the card's spoken name.
 */
function _ManagementTile(props: ManagementTileFields) {
  return (
    <IonCard button className="management-tile" onClick={props.onTap}>
      <IonIcon icon={props.icon} className="management-tile-icon" aria-hidden="true" />
      <span className="management-tile-text">
        <span className="management-tile-title">{props.title}</span>
        <span className="management-tile-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </IonCard>
  );
}

/** The management menu: seven fixed tiles, each opening its screen. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _ManagementTab = function ManagementTab() {
  const router = useIonRouter();
  // Built inside the component because the closures need the router that the hook returns. The
  // order here is the order on screen.
  const tiles: ManagementTileFields[] = [
    {
      icon: restaurantOutline,
      title: 'Gestione Menu',
      subtitle: 'Categorie, piatti, prezzi, allergeni',
      onTap: () => router.push('/admin/menu'),
    },
    {
      icon: peopleOutline,
      title: 'Gestione Staff',
      subtitle: 'Utenti, ruoli, PIN, turni',
      onTap: () => router.push('/admin/staff'),
    },
    {
      icon: squareOutline,
      title: 'Gestione Tavoli',
      subtitle: 'Sale, posizioni, coperti',
      onTap: () => router.push('/admin/tables'),
    },
    {
      icon: calendarOutline,
      title: 'Prenotazioni',
      subtitle: 'Visualizza e gestisci prenotazioni',
      onTap: () => router.push('/admin/reservations'),
    },
    {
      icon: timeOutline,
      title: 'Orari apertura',
      subtitle: 'Orari settimanali e giorni di chiusura',
      onTap: () => router.push('/admin/hours'),
    },
    {
      icon: barChartOutline,
      title: 'Report',
      subtitle: 'Chiusure giornaliere, statistiche',
      onTap: () => router.push('/admin/report'),
    },
    {
      icon: serverOutline,
      title: 'Configurazione server',
      subtitle: 'URL backend, test connessione',
      // The one destination outside the /admin paths, so a rule that matches on that prefix does
      // not cover it.
      onTap: () => router.push('/settings/server'),
    },
  ];
  return (
    <IonContent>
      <div className="management-list">
        {tiles.map((tile) => (
          <_ManagementTile key={tile.title} {...tile} />
        ))}
      </div>
    </IonContent>
  );
};

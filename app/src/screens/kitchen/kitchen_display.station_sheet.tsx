import { IonActionSheet } from '@ionic/react';
import { KitchenStationProvider } from '../../providers/kitchen_station_provider';
import { useWatch } from '../../providers/services';

const everyStation = 'Tutte';

/** Chooses the station this display shows, kept on the device; "Tutte" shows every station. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _StationSheet = function StationSheet(props: {
  isOpen: boolean;
  onClose: () => void;
}) {
  const kitchen = useWatch(KitchenStationProvider);
  const mark = (name: string | null) => (kitchen.station === name ? ' ✓' : '');
  const choose = (station: string | null) => ({
    text: `${station ?? everyStation}${mark(station)}`,
    handler: () => void kitchen.chooseStation(station),
  });
  // Made only while open: a closed sheet would keep the station names in the page.
  if (!props.isOpen) return null;
  return (
    <IonActionSheet
      isOpen={props.isOpen}
      header="Postazione di questo schermo"
      buttons={[
        choose(null),
        ...kitchen.stations.map((station) => choose(station.name)),
        { text: 'Annulla', role: 'cancel' },
      ]}
      onDidDismiss={props.onClose}
    />
  );
};

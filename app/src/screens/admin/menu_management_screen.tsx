import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { SoldOutList } from '../../widgets/sold_out_list/sold_out_list';

/** The manager's menu list: search a dish, mark it sold out or back, set its portions. */
export function MenuManagementScreen() {
  const [query, setQuery] = useState('');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/admin" text="" aria-label="Indietro" />
          </IonButtons>
          <IonTitle>Gestione Menu</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            aria-label="Cerca piatto"
            placeholder="Cerca piatto..."
            value={query}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SoldOutList query={query} />
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { SubPageHeader } from '../../ui/sub_page_header';
import { SoldOutList } from '../../widgets/sold_out_list/sold_out_list';

/** The manager's menu list: search a dish, mark it sold out or back, set its portions. */
export function MenuManagementScreen() {
  const [query, setQuery] = useState('');
  return (
    <IonPage>
      <SubPageHeader title="Gestione Menu">
        <IonToolbar>
          <IonSearchbar
            aria-label="Cerca piatto"
            placeholder="Cerca piatto..."
            value={query}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </SubPageHeader>
      <IonContent>
        <SoldOutList query={query} />
      </IonContent>
    </IonPage>
  );
}

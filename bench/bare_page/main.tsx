// The baseline page: Ionic React with its core styles and one screen with two fields, as the
// sign-in has, nothing of ours.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact();

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>Pagina vuota</p>
        <IonInput label="Username" labelPlacement="floating" fill="outline" />
        <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" />
      </IonContent>
    </IonPage>
  </IonApp>,
);

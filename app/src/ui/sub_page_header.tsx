import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PrinterBanner } from '../widgets/printer_banner/printer_banner';

/**
 * The title bar of a screen opened from the management tab, with its way back; `children` below,
 * and a printer that does not print, as on the home screens.
 */
export function SubPageHeader(props: { title: string; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/admin" text="" aria-label="Indietro" />
        </IonButtons>
        <IonTitle>{props.title}</IonTitle>
      </IonToolbar>
      {props.children}
      <PrinterBanner />
    </IonHeader>
  );
}

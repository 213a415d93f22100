/*
 * Wraps the sold-out list in a sheet that slides over the kitchen display, with its open state
 * owned by the parent.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { SoldOutList } from '../../widgets/sold_out_list/sold_out_list';

/** The dishes the cook marks sold out or counts, over the tickets. */
export function _SoldOutSheet(props: { isOpen: boolean; onClose: () => void }) {
  // Breakpoint 0 lets a downward swipe close the sheet; onDidDismiss then tells the parent, whose
  // isOpen would otherwise stay true.
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      aria-label="Piatti esauriti"
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>Piatti esauriti</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={props.onClose}>Chiudi</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.isOpen && <SoldOutList />}</IonContent>
    </IonModal>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PrintersProvider } from '../../providers/printers_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import './reprint_button.css';

/**
 * "Ristampa"'s name, state and action for a button of the caller's kind: the order's tickets
 * again at their printers, marked as a reprint; only `station`'s when given (a display that
 * shows one station). Disabled while the reprint is on its way.
 */
export function useReprintControl(orderId: number, station?: string) {
  const printers = useService(PrintersProvider);
  const isShown = useIsShown();
  const [printing, setPrinting] = useState(false);

  async function reprint(): Promise<void> {
    setPrinting(true);
    try {
      const done = await printers.reprint(orderId, station);
      if (isShown()) void showSnackBar(done, Colors.success);
    } catch (error) {
      if (isShown()) void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      if (isShown()) setPrinting(false);
    }
  }

  return {
    'aria-label': 'Ristampa',
    title: 'Ristampa',
    disabled: printing,
    onClick: () => void reprint(),
  };
}

/** "Ristampa" as an icon button of the toolbar's kind. */
export function ReprintButton(props: { orderId: number; station?: string; className?: string }) {
  const control = useReprintControl(props.orderId, props.station);
  return (
    <IonButton fill="clear" {...control} className={`reprint-button ${props.className ?? ''}`}>
      <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
    </IonButton>
  );
}

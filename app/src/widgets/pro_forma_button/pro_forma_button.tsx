/*
 * Requests a table's interim bill from the printers provider on a tap and reports success or
 * failure in a snack bar.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PrintersProvider } from '../../providers/printers_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';

/**
 * "Stampa preconto": the table's bill so far at the cash desk's printer. Without one the server
 * says so, and the snack bar shows its words.
 */
export function ProFormaButton({ tableId }: { tableId: number }) {
  const printers = useService(PrintersProvider);
  const isShown = useIsShown();
  const [printing, setPrinting] = useState(false);

  async function _print(): Promise<void> {
    // Set before the request starts, so that the disabled button stops a second tap from printing
    // twice.
    setPrinting(true);
    try {
      const done = await printers.printProForma(tableId);
      // Asked after the await, because the waiter may have left the screen meanwhile; the result
      // is then dropped without a notice.
      if (isShown()) void showSnackBar(done, Colors.success);
    } catch (error) {
      if (isShown()) void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      // Runs after success and failure alike, so an error does not leave the button disabled.
      if (isShown()) setPrinting(false);
    }
  }

  return (
    <IonButton fill="clear" disabled={printing} onClick={() => void _print()}>
      <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
      Stampa preconto
    </IonButton>
  );
}

import { IonButton } from '@ionic/react';
import { Colors } from '../../ui/colors';
import { shareText } from '../../ui/share_text';
import { showSnackBar } from '../../ui/snack_bar';

/** "Condividi": sends a text (a close, a preconto) on (a message, a mail), or copies it where that cannot be. */
export const _ShareButton = function ShareButton(props: {
  title: string;
  text: string;
  /** The button's text; "Condividi" unless said. */
  label?: string;
}) {
  async function _share(): Promise<void> {
    const outcome = await shareText(props.title, props.text);
    if (outcome === 'copied') void showSnackBar('Testo copiato: incollalo dove serve');
    if (outcome === 'failed') void showSnackBar('Impossibile condividere il testo', Colors.error);
  }
  return (
    <IonButton fill="outline" className="cashier-home-dialog-button" onClick={() => void _share()}>
      {props.label ?? 'Condividi'}
    </IonButton>
  );
};

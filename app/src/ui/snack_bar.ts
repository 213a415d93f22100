import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { fillShade } from './colors';
import './snack_bar.css';

const snackBarDurationMs = 4000;

/**
 * Shows a short message at the bottom of the screen, on `background` when given.
 * Not tied to a screen: it stays up when the screen that asked for it closes.
 */
export async function showSnackBar(
  message: string,
  background?: string,
  durationMs = snackBarDurationMs,
  /** The id of an element the message must sit above rather than cover. */
  aboveId?: string,
): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: aboveId,
    cssClass: 'snack-bar',
  });
  if (background) {
    toast.style.setProperty('--background', fillShade(background));
    toast.style.setProperty('--color', '#FFFFFF');
  }
  await toast.present();
}

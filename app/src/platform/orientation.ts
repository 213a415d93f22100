import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the screen upright or upside down; browsers that refuse a lock keep turning. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Desktop browsers refuse orientation locks; nothing to do there.
  }
}

/** Keeps the screen upright or upside down; browsers that refuse a lock keep turning. */
export async function lockPortrait(): Promise<void> {
  try {
    // Loaded here: the start does not wait for the plugin's modules.
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Desktop browsers refuse orientation locks; nothing to do there.
  }
}

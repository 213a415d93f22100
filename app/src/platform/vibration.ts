/** Milliseconds of the buzz that goes with an in-app alert. */
const buzzMs = 200;

/** A short buzz where the device has a vibrator; browsers without one ignore it. */
export function vibrate(): void {
  try {
    navigator.vibrate?.(buzzMs);
  } catch {
    // Refused before the first user gesture: the banner still shows.
  }
}

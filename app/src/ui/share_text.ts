/** How a text left the device: through the system's share sheet, or copied for pasting. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The old copy command: the one way to copy in a plain-http page, where no clipboard API is. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Shares a text: the share sheet where the device has one (secure pages and the app), else the
 * clipboard, else the old copy command.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch {
      // dismissed or refused: copying still lets the cashier send it
    }
  }
  if (window.isSecureContext && navigator.clipboard) {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      // fall through to the copy command
    }
  }
  return copyByCommand(text) ? 'copied' : 'failed';
}

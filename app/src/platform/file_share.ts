import { isNativePlatform } from './native_platform';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** How a file left the device: shared from the app, or downloaded by the browser. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The browser's download of a text, which a plain-http page may do as well. */
function download(fileName: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the click has started the download; the address is no longer needed
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Hands a text file over: on the phone written into the app's cache and offered to the share
 * sheet (mail, chat, drive); in a browser downloaded.
 */
export async function shareFile(
  fileName: string,
  text: string,
  mimeType = 'text/csv',
): Promise<FileShareOutcome> {
  if (!isNativePlatform()) {
    try {
      download(fileName, text, mimeType);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
  try {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [uri] });
    return 'shared';
  } catch (error) {
    // the share sheet closed without a choice: nothing went wrong
    return String(error).toLowerCase().includes('cancel') ? 'cancelled' : 'failed';
  }
}

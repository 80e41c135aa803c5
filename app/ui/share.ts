import { Share } from 'react-native';
import type { ShareContent, ShareOptions } from 'react-native';
import { toast } from './dialogs/toast';

/** Said when neither a share sheet nor the clipboard could take the text. */
export const SHARE_FAILED = 'ما انفتحت المشاركة على هذا الجهاز';

/** Puts the text on the clipboard; yields whether it is there (a clipboard that refuses or is missing says no). */
export async function copyText(text: string): Promise<boolean> {
  try {
    // Fetched when first asked for: the screens that share come before anyone copies anything.
    const { setStringAsync } = await import('expo-clipboard');
    return await setStringAsync(text);
  } catch {
    return false;
  }
}

/** The person closed the browser's share sheet themselves: they said no, so nothing is copied behind their back. */
function isDismissal(error: unknown): boolean {
  // A DOMException, which not every engine makes an Error.
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/**
 * Opens the platform's share sheet with a message. Where there is none (most desktop browsers) or it fails, the
 * message goes to the clipboard instead and `copied` says so, so the tap still gets the message out; it never
 * throws.
 */
export async function shareOrCopy(
  content: { message: string; title?: string },
  copied: string,
  options?: ShareOptions,
): Promise<void> {
  const sheet: ShareContent = content;
  try {
    await (options === undefined ? Share.share(sheet) : Share.share(sheet, options));
  } catch (error) {
    if (isDismissal(error)) return;
    toast((await copyText(content.message)) ? copied : SHARE_FAILED);
  }
}

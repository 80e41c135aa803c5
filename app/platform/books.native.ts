import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { Book } from './bookFile';

/**
 * Downloads the book into the app's cache with the session's headers, overwriting one of the same name taken
 * before, and opens the system's share sheet on it, from which the person saves it or sends it on.
 */
export async function saveBook({ url, headers, fileName }: Book): Promise<void> {
  let file: File;
  try {
    file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), {
      headers: { ...headers },
      idempotent: true,
    });
  } catch {
    throw new Error('ما قدرنا نجيب الملف — تأكد من الإنترنت وحاول مرة ثانية');
  }
  await shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: fileName,
  });
}

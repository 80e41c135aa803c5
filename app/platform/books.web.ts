import type { Book } from './bookFile';

/** The service's refusal in its own words, or a word of ours when it sent none. */
async function refusalOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    const error = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['error'] : undefined;
    if (typeof error === 'string' && error !== '') return error;
  } catch {
    // Not JSON: the words below say it.
  }
  return 'ما قدرنا نجيب الملف — حاول بعد شوي';
}

/**
 * Fetches the file with the session's headers (a plain link would carry none) and hands it to the browser as a
 * download under its own name.
 */
export async function saveBook({ url, headers, fileName }: Book): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { headers: { ...headers }, cache: 'no-store' });
  } catch {
    throw new Error('ما فيه اتصال — تأكد من الإنترنت وحاول مرة ثانية');
  }
  if (!response.ok) throw new Error(await refusalOf(response));
  const href = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

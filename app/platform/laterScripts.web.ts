// The code that the parts fetched later share (the bundler's `__common` script) is of no use to the first screen,
// which needs none of those parts. The build names it in the page only in a meta element (`later-scripts`), so the
// first screen does not wait for it; it is asked for here with the first part that needs it, beside that part's own
// script, and a part's code runs only once both have arrived.
type LoadBundle = (path: string) => Promise<void>;

const KEY = '__loadBundleAsync';

export function fetchSharedCodeWithParts(): void {
  const slot = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = slot[KEY];
  const shared = document.querySelector('meta[name="later-scripts"]')?.getAttribute('content');
  if (load === undefined || shared === null || shared === undefined) return;
  // The bundler's loader keeps what arrived and forgets a failure, so a retry of the part asks for both again.
  slot[KEY] = (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
}

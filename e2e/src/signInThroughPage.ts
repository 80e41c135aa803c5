// What a person's browser does with the service's sign-in page, done over plain HTTP: tests that run the core
// library in Node hand it to a fake browser session, so the sign-in itself is the service's own, end to end.

/** Who signs in on the page's local form. */
export type Person = { name: string; email: string };

function unescapeHtml(text: string): string {
  return text.replace(/&(#\d+|amp|quot|lt|gt|#39);/g, (_, entity: string) =>
    entity.startsWith('#')
      ? String.fromCharCode(Number(entity.slice(1)))
      : (({ amp: '&', quot: '"', lt: '<', gt: '>' } as Record<string, string>)[entity] ?? ''),
  );
}

/**
 * Loads the sign-in page, fills in its form (its hidden fields as the page gave them), posts it, and yields where
 * the answer redirects: the callback to the app. Throws, saying what the service answered, when the page is not
 * the one expected.
 */
export async function signInOnPage(pageUrl: string, person: Person): Promise<string> {
  const page = await fetch(pageUrl);
  const html = await page.text();
  if (page.status !== 200) throw new Error(`The sign-in page answered ${page.status}: ${html.slice(0, 500)}`);
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
  if (action === undefined) throw new Error(`The sign-in page has no form to post: ${html.slice(0, 500)}`);
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(unescapeHtml(name ?? ''), unescapeHtml(value ?? ''));
  }
  form.set('name', person.name);
  form.set('email', person.email);
  const answer = await fetch(new URL(unescapeHtml(action), pageUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  if (answer.status !== 303) {
    throw new Error(
      `The sign-in form answered ${answer.status}, not a redirect: ${(await answer.text()).slice(0, 500)}`,
    );
  }
  return answer.headers.get('location') ?? '';
}

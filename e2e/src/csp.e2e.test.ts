// The app's page under its content security policy in a real browser: nothing the web build does may be refused
// by it, from the welcome screen through the sign-in popup and back.
import { describe, expect, it } from 'vitest';
import { settled, signInOnWelcome } from './harness';
import { openPhone, serveWebApp } from './webApp';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

describe("the app's content security policy", () => {
  const app = serveWebApp();

  it('refuses nothing the app needs, and forbids framing', async () => {
    const refused: string[] = [];
    const { context, page, errors } = await openPhone(app.browser, {
      prepare: (phone) =>
        phone.addInitScript(() => {
          window.cspViolations = [];
          document.addEventListener('securitypolicyviolation', (event) => {
            window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
          });
        }),
    });
    context.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refused.push(message.text());
    });

    const response = await page.goto(app.service.url);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await settled(page, 'screen-welcome');
    // Through the service's page in a popup and back through the return page, which runs under the same policy.
    await signInOnWelcome(page, { name: 'بو فهد', email: 'csp@jalsora.test' });
    await settled(page, 'screen-start');

    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

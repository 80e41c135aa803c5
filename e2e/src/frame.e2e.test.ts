// What every screen gets from the app's one frame, as a person in a browser meets it: a list that refreshes by a
// pull of the finger or by a button a mouse can reach, and text selection in the palette's colours.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot, signInOnWelcome } from './harness';
import { openPhone, serveWebApp } from './webApp';

// The palette's red and sand (app/ui/theme.ts), as a browser reports a computed colour.
const RED = 'rgb(193, 39, 45)';
const SAND = 'rgb(255, 225, 168)';

/** Resolves on the next reload of the profile, which is what refreshing the start screen asks the service for. */
function nextProfileLoad(page: Page): Promise<unknown> {
  return page.waitForRequest((request) => new URL(request.url()).pathname === '/api/jalsora/me', { timeout: 10_000 });
}

/** Drags a finger down the page from `fromY` by `distance`, the way a person pulls a list to refresh it. */
async function pullDown(page: Page, fromY: number, distance: number, whilePulled?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + (distance * step) / 10) });
  }
  await whilePulled?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the frame in a browser', () => {
  const app = serveWebApp();

  it('refreshes the start screen by a pull and by its button, and selects text in the palette', async () => {
    const { context, page, errors } = await openPhone(app.browser);
    await page.goto(app.service.url);
    await signInOnWelcome(page, { name: 'بو فهد', email: 'fahad@jalsora.test' });
    await settled(page, 'screen-start');

    // A short pull is let go of without refreshing; a long one refreshes.
    let loads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/jalsora/me') loads += 1;
    });
    await pullDown(page, 300, 40);
    await page.waitForTimeout(500);
    expect(loads).toBe(0);

    const pulled = nextProfileLoad(page);
    await pullDown(page, 300, 240, async () => {
      await page.getByTestId('pull-indicator').waitFor();
      await shot(page, 'frame-1-pulled');
    });
    await pulled;

    // The same refresh without a finger: a named button.
    const clicked = nextProfileLoad(page);
    await page.getByRole('button', { name: 'حدّث' }).click();
    await clicked;

    // Typing and selecting in a field: a red caret, a sand selection.
    await page.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
    await settled(page, 'screen-create');
    const name = page.getByRole('textbox', { name: 'اسم الديوانية' });
    await name.fill('ديوانية الشلة');
    await name.selectText();
    const colours = await name.evaluate((input) => ({
      caret: getComputedStyle(input).caretColor,
      selection: getComputedStyle(input, '::selection').backgroundColor,
    }));
    expect(colours).toEqual({ caret: RED, selection: SAND });
    await shot(page, 'frame-2-selection');

    expect(errors).toEqual([]);
    await context.close();
  });
});

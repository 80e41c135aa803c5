// The main tasks done from a keyboard alone, as someone who cannot point would: no mouse, no finger, only keys.
// Every stop Tab reaches must show where the focus is, and after every change of screen, page or sheet the focus
// must stand somewhere that says where the person now is.
import type { JSHandle, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { settled } from './harness';
import { openPhone, serveWebApp } from './webApp';

/** The marks a focused control can be told apart by. */
type Look = { outline: string; border: string; visible: boolean; box: string };

function lookOf(handle: JSHandle): Promise<Look> {
  return handle.evaluate((node) => {
    const element = node as HTMLElement;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const outline =
      style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    return {
      outline,
      border: `${style.borderTopWidth} ${style.borderTopColor} ${style.borderRightWidth} ${style.borderRightColor}`,
      visible: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
      box: `${box.top} ${box.bottom} ${box.width}x${box.height} ${window.innerHeight}`,
    };
  });
}

/** Describes what has the focus, for the failures. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return 'nothing';
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    return `<${element.tagName.toLowerCase()} role=${element.getAttribute('role')}> ${name}`;
  });
}

/**
 * Presses `key` and checks the stop it lands on: it is on the screen and marked, its look differing from how it
 * looks once the focus has moved on (checked for the stop left behind on the next press).
 */
async function press(page: Page, key: string, left: { handle?: JSHandle; look?: Look }): Promise<void> {
  await page.keyboard.press(key);
  const handle = await page.evaluateHandle(() => document.activeElement ?? document.body);
  if (left.handle !== undefined && left.look !== undefined) {
    const isSame = await page.evaluate(([a, b]) => a === b, [left.handle, handle] as const);
    if (!isSame) {
      const after = await lookOf(left.handle);
      const gone = await left.handle.evaluate((node) => !(node as Element).isConnected);
      if (!gone) {
        expect(
          after.outline !== left.look.outline || after.border !== left.look.border,
          `the focus mark of a stop: ${JSON.stringify(left.look)} focused, ${JSON.stringify(after)} not`,
        ).toBe(true);
      }
    }
  }
  const isListWithStops = await handle.evaluate((node) => {
    const element = node as HTMLElement;
    if (element.getAttribute('role') !== null || element.tagName !== 'DIV') return false;
    return element.querySelector('button, input, textarea, a[href], [tabindex="0"]') !== null;
  });
  expect(isListWithStops, `a list holding controls is a stop of its own: ${await focusedName(page)}`).toBe(false);
  const isBody = await handle.evaluate((node) => node === document.body);
  expect(isBody, `the focus fell to the page after ${key}`).toBe(false);
  const look = await lookOf(handle);
  if (!look.visible) await page.screenshot({ path: 'artifacts/keyboard-offscreen.png' });
  expect(look.visible, `${await focusedName(page)} has the focus but is off the screen ${look.box}`).toBe(true);
  expect(look.outline, `${await focusedName(page)} has the focus and no mark`).not.toBe('none');
  left.handle = handle;
  left.look = look;
}

/** Whether the focus is on `target` or inside it. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));
}

describe('a keyboard alone', () => {
  const app = serveWebApp();

  it(
    'signs in, founds, goes through every tab, comes tonight, splits a bill, opens and closes a sheet and a page',
    {
      timeout: 240_000,
    },
    async () => {
      const { page, errors } = await openPhone(app.browser);
      const left: { handle?: JSHandle; look?: Look } = {};

      /** Tabs forward (or back) until `target` has the focus, checking every stop on the way. */
      async function tabTo(target: Locator, key = 'Tab'): Promise<void> {
        for (let i = 0; i < 60; i++) {
          await press(page, key, left);
          if (await hasFocus(target)) return;
        }
        throw new Error(
          `60 presses of ${key} never reached ${target.toString()}; the focus is on ${await focusedName(page)}`,
        );
      }

      /** Waits until the focus stands on the heading `name` (or on the button that holds it). */
      async function focusOnHeading(name: string): Promise<void> {
        await expect
          .poll(
            () =>
              page.evaluate((text) => {
                const element = document.activeElement;
                if (element === null) return false;
                const heading =
                  element.getAttribute('role') === 'heading' || /^H\d$/.test(element.tagName)
                    ? element
                    : element.querySelector('h1, [role="heading"]');
                return (heading?.textContent ?? '').includes(text);
              }, name),
            { message: `the focus on the heading ${name}, not on ${await focusedName(page)}`, timeout: 10_000 },
          )
          .toBe(true);
        // A sheet or a page slides in: the heading settles on the screen before the next key.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getBoundingClientRect().bottom ?? Infinity), {
            message: `the heading ${name} on the screen`,
          })
          .toBeLessThan(await page.evaluate(() => window.innerHeight));
        await page.waitForTimeout(300);
      }

      await page.goto(app.service.url);
      await settled(page, 'screen-welcome');
      await audit(page, 'welcome');

      // Signing in: the service's page opens in a window of its own, filled in from the keyboard too.
      const popupOpened = page.waitForEvent('popup');
      await tabTo(page.getByRole('button', { name: 'ادخل بحساب قوقل' }));
      await page.keyboard.press('Enter');
      const popup = await popupOpened;
      await popup.waitForLoadState();
      for (const [field, text] of [
        ['#name', 'بو فهد'],
        ['#email', 'fahad@jalsora.test'],
      ] as const) {
        for (let i = 0; i < 10 && !(await popup.locator(field).evaluate((e) => e === document.activeElement)); i++) {
          await popup.keyboard.press('Tab');
        }
        await popup.keyboard.type(text);
      }
      const popupClosed = popup.waitForEvent('close', { timeout: 30_000 });
      await popup.keyboard.press('Enter');
      await popupClosed;

      await settled(page, 'screen-start');
      await focusOnHeading('هلا بو فهد');
      await audit(page, 'start');

      // Founding.
      await tabTo(page.getByRole('button', { name: 'أسّس ديوانية جديدة' }));
      await page.keyboard.press('Enter');
      await settled(page, 'screen-create');
      await focusOnHeading('أسّس ديوانيتك');
      await tabTo(page.getByPlaceholder('مثال: ديوانية الشلة'));
      await page.keyboard.type('ديوانية الكيبورد');
      await audit(page, 'create');
      await tabTo(page.getByRole('button', { name: 'أسّس الديوانية' }));
      await page.keyboard.press('Enter');
      await settled(page, 'screen-app');
      await focusOnHeading('ديوانية الكيبورد');
      await audit(page, 'the home tab');

      // Every tab, from the tab bar: the focus stays on the tab chosen.
      for (const [id, check] of [
        ['team', 'tab-screen-team'],
        ['keeper', 'tab-screen-keeper'],
        ['split', 'tab-screen-split'],
        ['more', 'tab-screen-more'],
        ['home', 'tab-screen-home'],
      ] as const) {
        const tab = page.getByTestId(`tab-${id}`);
        await tabTo(tab, id === 'home' ? 'Shift+Tab' : 'Tab');
        // A tab is pressed with Enter or with Space.
        await page.keyboard.press(id === 'keeper' ? 'Space' : 'Enter');
        await page.getByTestId(check).waitFor();
        expect(await hasFocus(tab), `the focus on the ${id} tab once chosen`).toBe(true);
        await audit(page, `the ${id} tab`);
      }

      // A link opens a page with Enter; the page's heading takes the focus, Escape closes it and the focus comes
      // back to the link.
      const scheduleLink = page.getByRole('link', { name: 'جدول الأسبوع' });
      await tabTo(scheduleLink, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await focusOnHeading('جدول الديوانية');
      await audit(page, 'the schedule page');
      const today = page.getByTestId(/^day-\d$/).filter({ has: page.getByText('اليوم', { exact: true }) });
      await tabTo(today.getByRole('button', { name: 'جلسة' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => today.getByRole('button', { name: /^احذف / }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByText('جدول الديوانية').count()).toBe(0);
      await expect.poll(() => hasFocus(scheduleLink), { message: 'the focus back on the link' }).toBe(true);

      // Tonight: the question is a sheet, whose title takes the focus; a choice closes it.
      const come = page.getByRole('button', { name: 'علّمني إذا جاي' });
      await come.waitFor();
      await tabTo(come);
      await page.keyboard.press('Enter');
      await focusOnHeading('أي شفت بتجي؟');
      await audit(page, 'the sessions sheet');
      await tabTo(page.getByRole('dialog').getByRole('button').first());
      await page.keyboard.press('Enter');
      await expect
        .poll(() =>
          page
            .getByText(/أنت جاي/)
            .first()
            .isVisible(),
        )
        .toBe(true);
      expect(await focusedName(page)).not.toBe('nothing');

      // A sheet closed with Escape gives the focus back to what opened it; the backdrop is never a stop.
      const bell = page.getByRole('button', { name: 'التنبيهات' });
      await tabTo(bell, 'Shift+Tab');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog');
      await focusOnHeading('التنبيهات');
      expect(await hasFocus(sheet), 'the focus inside the sheet').toBe(true);
      for (let i = 0; i < 6; i++) {
        await press(page, 'Tab', left);
        expect(await hasFocus(sheet), 'Tab stays inside the sheet').toBe(true);
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')).not.toBe('إغلاق');
      }
      await audit(page, 'the notices sheet');
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);
      await expect.poll(() => hasFocus(bell), { message: 'the focus back on the bell' }).toBe(true);

      // A page closed with its back control gives the focus back to its opener too.
      const invite = page.getByRole('button', { name: 'دعوة', exact: true });
      await tabTo(invite);
      await page.keyboard.press('Enter');
      await focusOnHeading('دعوة');
      await audit(page, 'the invite page');
      await tabTo(page.getByRole('button', { name: 'رجوع' }), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByText('دعوة الربع').count()).toBe(0);
      await expect.poll(() => hasFocus(invite), { message: 'the focus back on the invite button' }).toBe(true);

      // A split, from the split tab's button through its sheet's fields.
      await tabTo(page.getByTestId('tab-split'));
      await page.keyboard.press('Enter');
      await page.getByTestId('tab-screen-split').waitFor();
      await tabTo(page.getByRole('button', { name: 'جديدة', exact: true }), 'Shift+Tab');
      await page.keyboard.press('Space');
      await focusOnHeading('قطية جديدة');
      await tabTo(page.getByPlaceholder('مثال: طلب عشاء'));
      await page.keyboard.type('عشاء');
      await tabTo(page.getByRole('textbox', { name: 'المبلغ الكلي', exact: true }));
      await page.keyboard.type('60');
      await audit(page, 'the new split sheet');
      await tabTo(page.getByRole('button', { name: 'أنشئ القطية' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: /^عشاء/ }).count()).toBe(1);
      expect(await focusedName(page)).not.toBe('nothing');
      await audit(page, 'the split tab with a split');

      expect(errors).toEqual([]);
    },
  );
});

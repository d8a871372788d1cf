// Checks of the kit's confirmation dialog in Chromium, for any screen that asks
// one: open it with `opener`, then read what the page does.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** The open dialog, found by the title it is named with. */
export const dialogNamed = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The element that has the keyboard focus, as its tag and text. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim()}` : 'none';
  });
}

/**
 * Opens the dialog from `opener` and checks that the focus moved onto its
 * cancel button and that Tab, forwards and back, stays inside it.
 */
export async function openAndCheckFocus(
  page: Page,
  opener: Locator,
  { title, cancel, confirm }: { title: string; cancel: string; confirm: string },
): Promise<Locator> {
  await opener.focus();
  await opener.press('Enter');
  const dialog = dialogNamed(page, title);
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  assert.equal(await focused(page), `button:${cancel}`, 'focus moves onto the cancel button');
  const inside = new Set([`button:${cancel}`, `button:${confirm}`]);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focused(page);
    // The modal's focus brackets hand the focus straight back inside.
    assert.ok(inside.has(now), `after ${key} the focus is on ${now}, outside the dialog`);
  }
  return dialog;
}

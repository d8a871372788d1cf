// In-page and accessibility-tree checks shared by the route sweep: what a
// person with a screen reader, a keyboard or a zoomed page would run into.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Axe violations of impact moderate, serious or critical, as short readable lines. */
export async function moderateViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export type AxNode = {
  role: string;
  name: string;
  /** Chromium's properties of the node: checked, pressed, selected, live, busy, focusable... */
  props: Record<string, string | boolean | number>;
};

type RawAxNode = {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: string | boolean | number } }[];
};

/** Chromium's own accessibility tree of the page, without the nodes it ignores. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? '').trim(),
        props: Object.fromEntries(
          (n.properties ?? []).map((p) => [p.name, p.value?.value ?? '']),
        ) as AxNode['props'],
      }));
  } finally {
    await cdp.detach();
  }
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'slider',
]);
const ARABIC = /[\u0600-\u06FF]/;

/** Controls in the tree without a role-worthy Arabic name, as readable lines. */
export function unnamedControls(tree: AxNode[]): string[] {
  return tree
    .filter((n) => CONTROL_ROLES.has(n.role) && !ARABIC.test(n.name))
    .map((n) => `${n.role} "${n.name}"`);
}

/** Choice controls that do not say their state. */
export function statelessChoices(tree: AxNode[]): string[] {
  return tree
    .filter(
      (n) =>
        (['checkbox', 'switch', 'radio'].includes(n.role) && !('checked' in n.props)) ||
        (n.role === 'tab' && !('selected' in n.props)),
    )
    .map((n) => `${n.role} "${n.name}"`);
}

/** Landmarks the page offers a reader, by role. */
export function landmarks(tree: AxNode[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const n of tree) {
    if (['main', 'navigation', 'banner'].includes(n.role))
      counts[n.role] = (counts[n.role] ?? 0) + 1;
  }
  return counts;
}

export type LayoutDefect = { kind: 'clipped' | 'overlap' | 'overflow' | 'order'; what: string };

/**
 * What a person would see as broken in the drawn page: text cut off (not a
 * deliberate one-line ellipsis), controls or texts lying on one another, a page
 * wider than the window, and left-to-right values (between the isolation marks)
 * whose characters are not drawn left to right.
 */
export async function layoutDefects(page: Page): Promise<LayoutDefect[]> {
  return page.evaluate(() => {
    const defects: { kind: 'clipped' | 'overlap' | 'overflow' | 'order'; what: string }[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // The part of an element its scrolling and clipping ancestors let show.
    const visibleRect = (el: Element) => {
      const box = el.getBoundingClientRect();
      let left = Math.max(box.left, 0);
      let top = Math.max(box.top, 0);
      let right = Math.min(box.right, window.innerWidth);
      let bottom = Math.min(box.bottom, window.innerHeight);
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.opacity !== '0';
    };

    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > window.innerWidth + 1)
      defects.push({
        kind: 'overflow',
        what: `page ${doc.scrollWidth} wide in ${window.innerWidth}`,
      });

    // Texts: the elements holding text directly.
    const texts = [...document.querySelectorAll('main *, nav *, header *, [role] *')].filter(
      (el) =>
        shown(el) &&
        [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim()),
    );
    for (const el of texts) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue;
      const h = el as HTMLElement;
      if (h.scrollWidth > h.clientWidth + 2 && style.overflowX !== 'visible')
        defects.push({ kind: 'clipped', what: `${label(el)} across` });
      if (h.scrollHeight > h.clientHeight + 2 && style.overflowY !== 'visible')
        defects.push({ kind: 'clipped', what: `${label(el)} down` });
    }

    // Overlap: controls and texts that are not nested in one another. A
    // scrolled-away part of a list is still laid out, so only what lies in the
    // window counts.
    const items = [
      ...new Set([
        ...texts,
        ...document.querySelectorAll(
          'button, a, input, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
        ),
      ]),
    ].filter(shown);
    const visibleBoxes = items
      .map((el) => ({ el, box: visibleRect(el) }))
      .filter((b) => b.box.right > b.box.left && b.box.bottom > b.box.top);
    for (let i = 0; i < visibleBoxes.length; i++) {
      for (let j = i + 1; j < visibleBoxes.length; j++) {
        const a = visibleBoxes[i];
        const b = visibleBoxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2)
          defects.push({ kind: 'overlap', what: `${label(a.el)} and ${label(b.el)}` });
      }
    }

    // Left-to-right values: their characters from left to right in reading order.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      for (
        let start = text.indexOf('\u2068');
        start >= 0;
        start = text.indexOf('\u2068', start + 1)
      ) {
        const end = text.indexOf('\u2069', start);
        if (end < 0) {
          defects.push({ kind: 'order', what: `${label(parent)}: an isolate left open` });
          break;
        }
        const xs: number[] = [];
        let line: number | null = null;
        for (let k = start + 1; k < end; k++) {
          if (!/[0-9A-Za-z#+]/.test(text[k])) continue;
          const range = document.createRange();
          range.setStart(node, k);
          range.setEnd(node, k + 1);
          const r = range.getBoundingClientRect();
          if (r.width === 0) continue;
          // A value wrapped onto a second line is judged on its first line only.
          if (line !== null && Math.abs(r.top - line) > 2) break;
          line = r.top;
          xs.push(r.left);
        }
        if (xs.some((x, k) => k > 0 && x < xs[k - 1]))
          defects.push({
            kind: 'order',
            what: `${label(parent)}: "${text.slice(start + 1, end)}"`,
          });
      }
    }
    return defects;
  });
}

export type FocusStop = {
  tag: string;
  role: string;
  name: string;
  box: { left: number; right: number; top: number; bottom: number };
  /** A drawn focus indicator: an outline or a ring of box shadow. */
  ring: boolean;
  inDialog: boolean;
};

/** What has the keyboard focus now; null when nothing (the page itself) has it. */
export async function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const shadow = style.boxShadow !== 'none' && style.boxShadow !== '';
    const box = el.getBoundingClientRect();
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (el as HTMLInputElement).labels?.[0]?.textContent ??
      el.getAttribute('placeholder') ??
      el.textContent ??
      '';
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role') ?? '',
      name: name.trim(),
      box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      ring: outline || shadow,
      inDialog: !!el.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]'),
    };
  });
}

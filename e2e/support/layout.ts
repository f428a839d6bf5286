import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The page on top of the stack: the one the player sees and uses. */
export const topPage = (page: Page) => page.locator('.page:not([inert])').last();

/** What the element that has focus is, in words a failing test can show. */
export const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()} "${name}"`;
  });

/**
 * Tabs through every control of the top page and checks that each, once focused, is inside the window
 * and not cut by any box around it; then that no two visible controls, headings or paragraphs overlap
 * and no text runs out of its box.
 */
export async function expectReflow(page: Page, label: string): Promise<void> {
  const controls = await topPage(page).evaluate((top) =>
    // Tab stops only: a grid of controls is one stop, its other cells have tabindex -1. An open panel holds focus.
    [...(top.querySelector('[role="dialog"]') ?? top).querySelectorAll<HTMLElement>('button:not(:disabled), a[href], input:not(:disabled), [tabindex="0"]')]
      .filter((element) => element.getAttribute('tabindex') !== '-1')
      .filter((element) => !element.closest('[inert]') && element.getClientRects().length > 0)
      .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''),
  );
  const reached = new Set<string>();
  const problems: string[] = [];
  // Focus may start anywhere (on the heading, after the controls above it): go round the page once.
  for (let step = 0; step < controls.length * 2 + 4 && reached.size < new Set(controls).size; step++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const cut: string[] = [];
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) cut.push('the window');
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        if (box.left < frame.left - 0.5 || box.top < frame.top - 0.5 || box.right > frame.right + 0.5 || box.bottom > frame.bottom + 0.5) {
          cut.push(parent.className || parent.tagName);
        }
      }
      return { name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '', cut };
    });
    if (!seen) continue;
    reached.add(seen.name);
    if (seen.cut.length > 0) problems.push(`"${seen.name}" is cut by ${seen.cut.join(', ')}`);
  }
  problems.push(
    ...(await topPage(page).evaluate((top) => {
      const found: string[] = [];
      const visible = [...top.querySelectorAll<HTMLElement>('button, h1, h2, p, [role="listbox"]')].filter((element) => {
        const box = element.getBoundingClientRect();
        // Inert content is out of play while a panel covers it.
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && !element.closest('[inert]');
      });
      for (const element of visible) {
        if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'auto') {
          found.push(`the text of "${element.textContent?.trim().slice(0, 30)}" runs out of its box`);
        }
      }
      // Only elements that are both in view within their scrolling boxes can overlap for the player.
      const shown = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        let { left, top: upper, right, bottom } = box;
        for (let parent = element.parentElement; parent && parent !== top; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = parent.getBoundingClientRect();
          left = Math.max(left, frame.left);
          upper = Math.max(upper, frame.top);
          right = Math.min(right, frame.right);
          bottom = Math.min(bottom, frame.bottom);
        }
        return { left, top: upper, right, bottom };
      };
      const boxes = visible
        .map((element) => ({ element, box: shown(element) }))
        .filter(({ box }) => box.right - box.left > 1 && box.bottom - box.top > 1);
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (overlapX > 1 && overlapY > 1) {
            found.push(`"${a.element.textContent?.trim().slice(0, 20)}" overlaps "${b.element.textContent?.trim().slice(0, 20)}"`);
          }
        }
      }
      return found;
    })),
  );
  expect([...new Set(problems)], label).toEqual([]);
  expect([...reached].sort(), `${label}: every control is reached by Tab`).toEqual([...new Set(controls)].sort());
}

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface Headings {
  screen: string | null;
  titles: string[];
  focused: boolean;
}

/** The h1s of the top page that a person can reach, and whether the focus is on its one. */
export function headings(page: Page): Promise<Headings> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('section.navigator-page:not([inert])')].at(-1);
    const titles = top ? [...top.querySelectorAll('h1')].filter((h) => !h.closest('[inert]')) : [];
    return {
      screen: top?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
      titles: titles.map((h) => h.textContent ?? ''),
      focused: titles.length > 0 && document.activeElement === titles[0],
    };
  });
}

/** Waits for `screen` on top and expects its one h1, named `title` when given, to have the focus. */
export async function expectTitleFocused(page: Page, screen: string, title?: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${screen}"]`);
  await expect.poll(() => headings(page), { timeout: 10_000 }).toEqual({ screen, titles: [expect.stringMatching(/\S/)], focused: true });
  if (title !== undefined) expect((await headings(page)).titles).toEqual([title]);
}

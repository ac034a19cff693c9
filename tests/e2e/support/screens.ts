// Pictures of every screen a journey passes, each checked for what a user would notice: text cut
// off or running out of its box, texts lying over each other, parts outside the screen, and in a
// Chinese run, English texts of the app left untranslated.
import type { Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { en } from '../../../src/foundation/strings/en';
import { zh } from '../../../src/foundation/strings/zh';
import { settle } from './device';

/** Where the journeys put their pictures. */
export const SHOTS_DIR = '/tmp/dx-shots';

/** One thing found wrong on a screen. */
export interface ScreenProblem {
  screen: string;
  problem: string;
}

// English texts a Chinese screen must not show: those the Chinese table words differently
// (names and symbols such as "ETH" or "Keystore" read the same in both).
const ENGLISH_ONLY = Object.entries(en)
  .filter(([key, text]) => zh[key as keyof typeof zh] !== text && /[A-Za-z]{2}/.test(text))
  .map(([, text]) => text);

/** What the page shows that a user would call broken; `language` adds the untranslated check. */
export async function screenProblems(page: Page, language: 'en' | 'zh'): Promise<string[]> {
  const found = await page.evaluate((englishOnly: string[]) => {
    const out: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const label = (element: Element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${id ? `${id}: ` : ''}"${text}"`;
    };
    // The texts a user can see: leaves of the text tree, drawn, and not wholly covered.
    const texts: { element: HTMLElement; box: DOMRect }[] = [];
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"], span[dir="auto"], input, textarea')) as HTMLElement[]) {
      if (element.querySelector('div[dir="auto"]')) continue;
      const value = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value || element.placeholder : element.textContent;
      if (!value || !value.trim()) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // seen when its middle or one of its corners is not covered by something else
      const inset = Math.min(2, box.width / 4, box.height / 4);
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      const seen = points.some(([x, y]) => {
        const top = document.elementFromPoint(Math.min(Math.max(x!, 0), width - 1), Math.min(Math.max(y!, 0), height - 1));
        return !!top && (element.contains(top) || top.contains(element));
      });
      if (seen) texts.push({ element, box });
    }
    for (const { element, box } of texts) {
      const isField = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      if (box.left < -0.5 || box.right > width + 0.5) out.push(`${label(element)} runs off the side of the screen`);
      // off the top or bottom, unless it lies in something that scrolls there
      if (box.top < -0.5 || box.bottom > height + 0.5) {
        let scrolls = false;
        for (let parent = element.parentElement; parent && !scrolls; parent = parent.parentElement) {
          const overflowY = getComputedStyle(parent).overflowY;
          scrolls = (overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight;
        }
        if (!scrolls) out.push(`${label(element)} runs off the ${box.top < 0 ? 'top' : 'bottom'} of the screen`);
      }
      if (!isField) {
        const style = getComputedStyle(element);
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (!ellipsis && element.scrollWidth > element.clientWidth + 1) out.push(`${label(element)} is wider than its box`);
        if (!ellipsis && element.scrollHeight > element.clientHeight + 1 && style.overflow !== 'visible') out.push(`${label(element)} is cut at the bottom`);
      }
      // clipped by a box that hides its overflow
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
        const outer = parent.getBoundingClientRect();
        const cutX = style.overflowX === 'hidden' && (box.left < outer.left - 1 || box.right > outer.right + 1);
        const cutY = style.overflowY === 'hidden' && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if ((cutX || cutY) && outer.width > 0 && outer.height > 0) {
          out.push(`${label(element)} is cut by its container`);
          break;
        }
      }
    }
    // texts over texts; a toast floats over the screen for a moment by design
    const lasting = texts.filter(({ element }) => !element.closest('[data-testid="toast"]'));
    for (let i = 0; i < lasting.length; i++) {
      for (let j = i + 1; j < lasting.length; j++) {
        const a = lasting[i]!;
        const b = lasting[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) out.push(`${label(a.element)} overlaps ${label(b.element)}`);
      }
    }
    if (englishOnly.length) {
      for (const { element } of texts) {
        const value = (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value || element.placeholder : element.textContent ?? '').trim();
        // the whole text, or a sentence of several words inside it (texts put together from parts)
        if (englishOnly.some((english) => value === english || (english.includes(' ') && value.includes(english)))) out.push(`${label(element)} is not translated`);
      }
    }
    return out;
  }, language === 'zh' ? ENGLISH_ONLY : []);
  return [...new Set(found)];
}

/** Takes the pictures of one run: numbered in order, named `journey-<run>-<nn>-<screen>.png`. */
export class ScreenRecorder {
  private count = 0;
  readonly problems: ScreenProblem[] = [];
  readonly taken: string[] = [];

  constructor(
    private readonly run: string,
    private readonly language: 'en' | 'zh',
  ) {
    mkdirSync(SHOTS_DIR, { recursive: true });
  }

  /**
   * Takes the picture of what the page shows now and notes its problems, except those that
   * match `expected` (a row swiped aside on purpose, say).
   */
  async capture(page: Page, screen: string, expected?: RegExp): Promise<void> {
    this.count += 1;
    await settle(page);
    const file = `${SHOTS_DIR}/journey-${this.run}-${String(this.count).padStart(2, '0')}-${screen}.png`;
    await page.screenshot({ path: file });
    this.taken.push(file);
    for (const problem of await screenProblems(page, this.language)) {
      if (!expected?.test(problem)) this.problems.push({ screen, problem });
    }
  }

  /** Writes the problems found next to the pictures and returns them as lines. */
  report(): string[] {
    const lines = this.problems.map(({ screen, problem }) => `${screen}: ${problem}`);
    writeFileSync(`${SHOTS_DIR}/journey-${this.run}-problems.txt`, `${lines.join('\n')}\n`);
    return lines;
  }
}

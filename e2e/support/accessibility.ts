/**
 * Accessibility checks of what a journey shows: axe-core over the page (WCAG 2.2 A and AA rules) and
 * the tap targets of the entry in view. Every check is kept, by screen, in test-results/accessibility/
 * so that the counts of the lesser findings can be read after a run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

/** The smallest tap target, in CSS pixels each way. */
export const TAP_TARGET = 44;

/**
 * Links a shown PDF document draws over its own text (its contents, its web addresses): their size
 * is the document's line of text, as with links in running text, which WCAG 2.5.8 leaves out.
 */
export const IN_DOCUMENT = 'a.pdf-link';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

export interface SmallTarget {
  screen: string;
  name: string;
  /** What takes the tap at a point the control should cover. */
  covered: string;
  width: number;
  height: number;
}

/**
 * The controls of the entry in view whose tap area is smaller than 44 × 44: the area that takes the
 * tap is probed 22 pixels left, right, above and below the control's centre (its own box, a
 * larger invisible area drawn by the control, or its label all count). Links inside running text and
 * a document's own links are left out, as WCAG leaves them out; so are points beyond the screen's edge.
 */
export async function smallTapTargets(page: Page): Promise<Omit<SmallTarget, 'screen'>[]> {
  return page.evaluate(
    ([size, inDocument]) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const inRunningText = (element: Element) =>
        element.tagName === 'A' &&
        element.closest('p, li') !== null &&
        (element.textContent ?? '').trim() !== '';
      const takesTap = (control: Element, hit: Element | null) => {
        if (!hit) return false;
        if (control === hit || control.contains(hit)) return true;
        const label = hit.closest('label');
        return label !== null && (label as HTMLLabelElement).control === control;
      };
      const small: { name: string; covered: string; width: number; height: number }[] = [];
      // A control's target: its own box, with the boxes of the labels that take its taps.
      const targetBox = (control: Element) => {
        const boxes = [control, ...((control as HTMLInputElement).labels ?? [])].map((e) =>
          e.getBoundingClientRect(),
        );
        const left = Math.min(...boxes.map((b) => b.left));
        const top = Math.min(...boxes.map((b) => b.top));
        const right = Math.max(...boxes.map((b) => b.right));
        const bottom = Math.max(...boxes.map((b) => b.bottom));
        return { left, top, width: right - left, height: bottom - top };
      };
      for (const control of document.querySelectorAll(selector)) {
        if (control.closest('[inert]') || inRunningText(control) || control.matches(inDocument)) continue;
        let box = targetBox(control);
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(control);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if (box.width >= size && box.height >= size) continue;
        // Measured where a citizen would tap it: scrolled into view.
        control.scrollIntoView({ block: 'center', inline: 'center' });
        box = targetBox(control);
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const reach = size / 2 - 1;
        const probes = [
          [x - reach, y],
          [x + reach, y],
          [x, y - reach],
          [x, y + reach],
        ];
        // A point beyond the screen's edge (no element there) is no part of the tap area to ask for.
        const hits = probes
          .map(([px, py]) => document.elementFromPoint(px!, py!))
          .filter((hit) => hit !== null);
        const outside = hits.find((hit) => !takesTap(control, hit));
        if (outside === undefined) continue;
        const name =
          control.getAttribute('aria-label') ??
          (control as HTMLInputElement).labels?.[0]?.textContent ??
          control.textContent ??
          control.tagName;
        small.push({
          name: name.trim().slice(0, 60),
          covered: `${outside!.tagName.toLowerCase()}.${[...outside!.classList].join('.')}`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return small;
    },
    [TAP_TARGET, IN_DOCUMENT] as const,
  );
}

export interface CutText {
  screen: string;
  text: string;
  /** How it is cut: "clipped" (its box hides part of it) or "outside" (beyond the window's edge). */
  how: 'clipped' | 'outside';
}

/**
 * The texts of the entry in view that a citizen cannot read whole: those their own box clips (an
 * ellipsis, hidden overflow) and those that stand beyond the window's left or right edge, where
 * the page cannot be scrolled to. A name shortened on purpose to the lines it has room for
 * (`-webkit-line-clamp`) is left out, as are texts only a screen reader reads.
 */
export async function cutTexts(page: Page): Promise<Omit<CutText, 'screen'>[]> {
  return page.evaluate(() => {
    const cut: { text: string; how: 'clipped' | 'outside' }[] = [];
    const width = document.documentElement.clientWidth;
    const holdsText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
    // Within a box that scrolls sideways (a wide table, pages a swipe apart) the citizen reaches it.
    const inSidewaysScroll = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!holdsText(element) || element.closest('[inert], [aria-hidden="true"], .visually-hidden')) continue;
      // A document's text layer: the text drawn on its page, for selection and screen readers.
      if (element.closest('.textLayer')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      // (A box of a pixel or less is text hidden for a screen reader's sake.)
      if (box.width <= 1 || box.height <= 1) continue;
      const text = (element.textContent ?? '').trim().slice(0, 60);
      const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
      const hides = (overflow: string) => overflow !== 'visible';
      if (
        !clamped &&
        ((hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
          (hides(style.overflowY) &&
            style.overflowY !== 'auto' &&
            style.overflowY !== 'scroll' &&
            element.scrollHeight > element.clientHeight + 1))
      ) {
        cut.push({ text, how: 'clipped' });
      } else if ((box.right > width + 1 || box.left < -1) && !inSidewaysScroll(element)) {
        cut.push({ text, how: 'outside' });
      }
    }
    return cut;
  });
}

/** One journey's record of the screens it has checked. */
export class AccessibilityReport {
  readonly findings: Finding[] = [];
  readonly smallTargets: SmallTarget[] = [];
  readonly cutTexts: CutText[] = [];
  readonly screens: string[] = [];

  constructor(private readonly testInfo: TestInfo) {}

  /** Checks what is on screen now, under the name `screen`. */
  async check(page: Page, screen: string): Promise<void> {
    // Let transitions, fonts and pictures settle: contrast is measured on what is drawn.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(250);
    const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    // The target size of a document's own links is the document's (see IN_DOCUMENT).
    result.violations = result.violations
      .map((violation) =>
        violation.id === 'target-size'
          ? {
              ...violation,
              nodes: violation.nodes.filter((node) => !node.html.includes('class="pdf-link"')),
            }
          : violation,
      )
      .filter((violation) => violation.nodes.length > 0);
    this.screens.push(screen);
    for (const violation of result.violations) {
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        targets: violation.nodes.map((node) => node.target.join(' ')),
        help: violation.help,
      });
    }
    for (const target of await smallTapTargets(page)) this.smallTargets.push({ screen, ...target });
    for (const text of await cutTexts(page)) this.cutTexts.push({ screen, ...text });
  }

  /** Serious and critical findings: a journey has none. */
  get blocking(): Finding[] {
    return this.findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  }

  /** Writes the record to test-results/accessibility/<journey>.json. */
  save(): void {
    const directory = 'test-results/accessibility';
    mkdirSync(directory, { recursive: true });
    const name = this.testInfo.titlePath.slice(1).join(' ').replace(/\W+/g, '-').toLowerCase();
    const counts: Record<string, number> = {};
    for (const finding of this.findings) {
      counts[finding.impact] = (counts[finding.impact] ?? 0) + finding.targets.length;
    }
    writeFileSync(
      `${directory}/${name}.json`,
      JSON.stringify(
        {
          screens: this.screens,
          counts,
          findings: this.findings,
          smallTargets: this.smallTargets,
          cutTexts: this.cutTexts,
        },
        null,
        2,
      ),
    );
  }
}

// Accessibility checks of the screen on show: axe's serious and critical rules, and touch targets.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Smallest touch target, in CSS pixels (dp at zoom 1). */
const MIN_TARGET = 48;

/**
 * A rule that is wrong for one element of a react-native-web pattern: that rule is ignored on the
 * elements the selector matches, and nowhere else.
 */
type Waiver = { rule: string; selector: string; why: string };

const WAIVERS: Waiver[] = [
  {
    rule: 'label-content-name-mismatch',
    selector: '[role="tab"][aria-label^="Alertes, "]',
    why:
      'The tab reads "Alertes, 3 non lues": its label and its badge are both in the name, in the order ' +
      "they are spoken; the rule wants the badge's digits before the label, where they are drawn.",
  },
];

type Finding = { rule: string; target: string; help: string };

async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const waived = await page.evaluate(
        ([selector, waivers]) => {
          const element = document.querySelector(selector);
          return element !== null && waivers.some((w) => element.matches(w));
        },
        [target, WAIVERS.filter((w) => w.rule === violation.id).map((w) => w.selector)] as const,
      );
      if (!waived) findings.push({ rule: violation.id, target, help: violation.help });
    }
  }
  return findings;
}

/** Visible controls smaller than the minimum touch target, described by role, name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles = ['button', 'link', 'switch', 'checkbox', 'tab', 'radio', 'menuitem'];
    const selector = roles.map((r) => `[role="${r}"]`).join(',') + ',button,a[href]';
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        small.push(`${role} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Fails when the screen on show breaks a serious or critical axe rule or has a control smaller
 * than 48 × 48, listing each finding.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  const lines = [
    ...findings.map((f) => `  ${f.rule} at ${f.target}: ${f.help}`),
    ...small.map((s) => `  target-size ${s}`),
  ];
  if (lines.length > 0) {
    throw new Error(`${screen}: ${lines.length} accessibility finding(s)\n${lines.join('\n')}`);
  }
}

/**
 * Texts on show that are cut: wider or taller than their own box, or reaching outside a box that
 * clips its content (and does not scroll). Icons, hidden from assistive technology, do not count.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<HTMLElement>();
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      const element = text.parentElement;
      if (element === null || seen.has(element) || (text.textContent ?? '').trim() === '') continue;
      seen.add(element);
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], script, style, .leaflet-container')) continue;
      const label = (element.textContent ?? '').trim().slice(0, 50);
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push(`"${label}" overflows its box`);
        continue;
      }
      const box = element.getBoundingClientRect();
      for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const outer = at.getBoundingClientRect();
        // A line box is taller than its glyphs: 2 px of it may pass the edge without cutting them.
        const slack = 2;
        const cutX =
          clips(style.overflowX) && (box.left < outer.left - slack || box.right > outer.right + slack);
        const cutY =
          clips(style.overflowY) && (box.top < outer.top - slack || box.bottom > outer.bottom + slack);
        if (cutX || cutY) {
          found.push(`"${label}" is cut by its container`);
          break;
        }
      }
    }
    return found;
  });
}

/** Fails when a text on show is cut, once the layout has settled after the screen appeared. */
export async function expectNothingCut(page: Page, screen: string): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await clippedTexts(page), screen).toEqual([]);
}

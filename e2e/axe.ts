// The accessibility checks every screen passes, the app's and the console's: axe with every rule
// of WCAG 2.0, 2.1 and 2.2 at levels A and AA (and the rules those criteria rest on), placeholders
// readable against their field, fields named by more than their placeholder, and a description
// of the document.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated, not added as a tag: the page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules outside the WCAG tags that the same success criteria rest on: a heading says what
 * follows it, and a page has one main part, not one inside another.
 */
const WITH_THEM = ['aria-dialog-name', 'empty-heading', 'landmark-main-is-top-level', 'landmark-no-duplicate-main'];

interface Violation {
  id: string;
  help: string;
  nodes: Array<{ target: unknown[]; html: string; failureSummary?: string; any: Array<{ data?: { fgColor?: string } | null }> }>;
}

async function violations(page: Page, prescribed: readonly PrescribedColour[]): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(
    async ({ tags, extra, prescribed }) => {
      const axe = (
        window as unknown as {
          axe: { getRules(tags: string[]): Array<{ ruleId: string; tags: string[] }>; run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> };
        }
      ).axe;
      // As a run by tags would: the rules still experimental are left out.
      const tagged = axe.getRules(tags).filter((rule) => !rule.tags.includes('experimental'));
      const rules = [...tagged.map((rule) => rule.ruleId), ...extra];
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
      const kept = (id: string, node: Violation['nodes'][number]) =>
        id === 'color-contrast' &&
        prescribed.some(
          (p) => document.querySelector(String(node.target[0]))?.matches(p.selector) && node.any.some((check) => check.data?.fgColor === p.foreground),
        );
      return result.violations.map((v) => ({ ...v, nodes: v.nodes.filter((n) => !kept(v.id, n)) }));
    },
    { tags: WCAG_A_AA, extra: WITH_THEM, prescribed },
  );
  return found.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${v.help} at ${n.target.map(String).join(' ')} ${n.html.slice(0, 120)}\n    ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`),
  );
}

/**
 * Placeholders of empty fields below 4.5:1 against the field's background: axe does not look at
 * them, and a pale one is unreadable for many.
 */
function palePlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => (c ?? 0) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const backgroundOf = (element: Element | null): number[] => {
      for (let e = element; e; e = e.parentElement) {
        const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
        if (a > 0) return [r!, g!, b!];
      }
      return [255, 255, 255];
    };
    const failures: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.getClientRects().length === 0 || field.closest('[aria-hidden="true"], [inert]')) continue;
      const background = backgroundOf(field);
      const [r, g, b, a = 1] = rgba(getComputedStyle(field, '::placeholder').color);
      const shown = [r!, g!, b!].map((c, i) => c * a + background[i]! * (1 - a));
      const [light, dark] = [luminance(shown), luminance(background)].sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5) failures.push(`placeholder "${field.placeholder}" at ${ratio.toFixed(2)}:1`);
    }
    return failures;
  });
}

/**
 * Fields whose only name is their placeholder, which goes as soon as something is typed (axe
 * accepts it), and fields named on an element around them instead of on themselves.
 */
function namedByPlaceholderOnly(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('')
        .trim();
    const failures: string[] = [];
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'textarea, input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"], [type="button"], [type="submit"])',
    );
    for (const field of fields) {
      if (field.getClientRects().length === 0 || field.closest('[aria-hidden="true"], [inert]')) continue;
      const named =
        (field.getAttribute('aria-label') ?? '').trim() !== '' ||
        textOf(field.getAttribute('aria-labelledby') ?? '') !== '' ||
        [...(field.labels ?? [])].some((label) => (label.textContent ?? '').trim() !== '') ||
        (field.title ?? '').trim() !== '';
      if (!named) failures.push(`field named only by its placeholder: ${field.outerHTML.slice(0, 120)}`);
    }
    return failures;
  });
}

/** What the document says of itself, whatever screen is on top: a description for search and sharing. */
async function undescribed(page: Page): Promise<string[]> {
  const description = await page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '');
  return description.trim() === '' ? ['the document has no meta description'] : [];
}

/** A colour the product prescribes for one element, kept though it falls short of 4.5:1. */
export interface PrescribedColour {
  selector: string;
  foreground: string;
}

/** Every problem axe and our own checks find on the page as it stands. */
export async function accessibilityProblems(page: Page, prescribed: readonly PrescribedColour[] = []): Promise<string[]> {
  return [...(await violations(page, prescribed)), ...(await palePlaceholders(page)), ...(await namedByPlaceholderOnly(page)), ...(await undescribed(page))];
}

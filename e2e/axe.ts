/**
 * axe-core run inside a page: injects the engine once per document and answers the critical and
 * serious violations, one entry per node, except the colour-contrast ones whose colours are on the
 * given allow-list (colours the screens are drawn in by design, each naming where it comes from).
 *
 *   const left = await seriousViolations(page, { allowedContrast: DESIGN_COLOURS });
 *   expect(left).toEqual([]);
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A colour pair axe may report as low contrast without failing, on the elements it is drawn on. */
export interface AllowedContrast {
  /** Foreground colour as axe writes it (lower-case #rrggbb). */
  fg: string;
  /** Background colour; any background when absent. */
  bg?: string;
  /** Selector of the elements (or their containers) that are drawn in this colour. */
  where: string;
  /** Where the colour is named: the screen and element that ask for it. */
  why: string;
}

export interface Violation {
  rule: string;
  impact: string;
  target: string;
  /** The engine's summary of what is wrong with the node. */
  summary: string;
}

/** Critical and serious violations on the page as it is now. */
export async function seriousViolations(
  page: Page,
  options: { allowedContrast?: AllowedContrast[] } = {},
): Promise<Violation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  const allowed = (options.allowedContrast ?? []).map(({ fg, bg, where }) => ({ fg, bg, where }));
  return page.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    const isAllowed = (selector: string, data: unknown[]): boolean => {
      const el = document.querySelector(selector);
      return data.some((d) => {
        const { fgColor, bgColor } = (d ?? {}) as { fgColor?: string; bgColor?: string };
        return allowed.some(
          (a) => a.fg === fgColor && (a.bg === undefined || a.bg === bgColor) && el?.closest(a.where) != null,
        );
      });
    };
    const left: Violation[] = [];
    for (const v of run.violations) {
      for (const n of v.nodes) {
        const impact = n.impact ?? v.impact ?? '';
        if (impact !== 'critical' && impact !== 'serious') continue;
        const target = n.target.join(' ');
        const data = [...n.any, ...n.all].map((c) => c.data as unknown);
        if (v.id === 'color-contrast' && isAllowed(target, data)) continue;
        left.push({ rule: v.id, impact, target, summary: (n.failureSummary ?? '').split('\n')[1] ?? '' });
      }
    }
    return left;
  }, allowed);
}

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

/** A colour pair axe may report as low contrast without failing the test. */
export interface AllowedContrast {
  /** Foreground colour as axe writes it (lower-case #rrggbb). */
  fg: string;
  /** Background colour; any background when absent. */
  bg?: string;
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

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Critical and serious violations on the page as it is now. */
export async function seriousViolations(
  page: Page,
  options: { allowedContrast?: AllowedContrast[] } = {},
): Promise<Violation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    return run.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => ({
        impact: n.impact ?? v.impact ?? '',
        target: n.target.join(' '),
        summary: n.failureSummary ?? '',
        data: [...n.any, ...n.all].map((c) => c.data as unknown),
      })),
    }));
  });
  const allowed = options.allowedContrast ?? [];
  const isAllowed = (data: unknown[]): boolean =>
    data.some((d) => {
      const { fgColor, bgColor } = (d ?? {}) as ContrastData;
      return allowed.some((a) => a.fg === fgColor && (a.bg === undefined || a.bg === bgColor));
    });
  const left: Violation[] = [];
  for (const v of results) {
    for (const n of v.nodes) {
      if (n.impact !== 'critical' && n.impact !== 'serious') continue;
      if (v.rule === 'color-contrast' && isAllowed(n.data)) continue;
      left.push({ rule: v.rule, impact: n.impact, target: n.target, summary: n.summary.split('\n')[1] ?? '' });
    }
  }
  return left;
}

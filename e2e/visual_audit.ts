/**
 * Generic checks of what a screen shows, run inside the page: text cut off without an ellipsis,
 * a line-clamped text showing a sliver of its next line, a short label broken over two lines, grid
 * cells that overlap, emoji or text glyphs standing in for icons, and left-overs of Vant's icon font.
 *
 *   const findings = await auditScreen(page, { ellipsis: ['.intro__title'] });
 */
import type { Page } from 'playwright-core';

export interface Finding {
  kind: 'clipped' | 'sliver' | 'wrapped' | 'overlap' | 'emoji' | 'glyph' | 'icon-font';
  where: string;
  text: string;
}

export interface AuditOptions {
  /** Selectors of the texts that may end in an ellipsis (or a line clamp) when too long. */
  ellipsis?: string[];
}

/** Runs every check on the page as it is now; answers the findings (none when all is well). */
export function auditScreen(page: Page, options: AuditOptions = {}): Promise<Finding[]> {
  return page.evaluate(
    ({ ellipsis }) => {
      const findings: Finding[] = [];
      const EMOJI = /\p{Extended_Pictographic}/u;
      // Arrows, technical symbols, geometric shapes, dingbats, single angle quotes and the check root.
      const GLYPH = /[\u2039\u203a\u2190-\u21ff\u221a\u2300-\u23ff\u25a0-\u25ff\u2600-\u27bf\u2b00-\u2bff]/u;
      const describe = (el: Element): string => {
        const id = el.getAttribute('data-testid');
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
        return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls ? `.${cls}` : ''}`;
      };
      const shown = (el: Element): boolean => {
        if (el.getClientRects().length === 0) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.opacity === '0') return false;
        }
        return true;
      };
      const ownText = (el: Element): string =>
        [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      const allowsEllipsis = (el: Element): boolean => ellipsis.some((s) => el.closest(s) !== null);
      const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
        const o = axis === 'x' ? s.overflowX : s.overflowY;
        return o === 'hidden' || o === 'clip';
      };
      const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
        const o = axis === 'x' ? s.overflowX : s.overflowY;
        return o === 'auto' || o === 'scroll';
      };
      /** The nearest element that cuts off what overflows it on this axis (null behind a scroller). */
      const clipperOf = (el: Element, axis: 'x' | 'y'): Element | null => {
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (scrolls(s, axis)) return null;
          if (clips(s, axis)) return e;
        }
        return null;
      };

      const all = [...document.body.querySelectorAll('*')];
      for (const el of all) {
        if (el.closest('svg')) continue;
        if (el.classList.contains('van-icon') || /^van-icon-/.test(el.getAttribute('class') ?? '')) {
          findings.push({ kind: 'icon-font', where: describe(el), text: '' });
        }
        const text = ownText(el);
        if (text === '' || !shown(el)) continue;
        // Bars that slide out of sight (class "…--hidden") are on their way out, not cut off.
        if (el.closest('[class*="--hidden"]')) continue;
        if (EMOJI.test(text)) findings.push({ kind: 'emoji', where: describe(el), text });
        else if (GLYPH.test(text)) findings.push({ kind: 'glyph', where: describe(el), text });

        // The text's own boxes (not those of an icon beside it), line by line.
        const lines = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
          .flatMap((n) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            return [...range.getClientRects()];
          })
          .filter((r) => r.width > 0 && r.height > 0);
        if (lines.length === 0) continue;
        const box = {
          left: Math.min(...lines.map((r) => r.left)),
          right: Math.max(...lines.map((r) => r.right)),
          top: Math.min(...lines.map((r) => r.top)),
          bottom: Math.max(...lines.map((r) => r.bottom)),
        };
        const style = getComputedStyle(el);
        const clamp = Number(style.getPropertyValue('-webkit-line-clamp')) || 0;
        const tops = new Set(lines.map((r) => Math.round(r.top)));
        if (text.length <= 4 && !/\s/.test(text) && tops.size > 1) {
          findings.push({ kind: 'wrapped', where: describe(el), text });
        }
        for (const axis of ['x', 'y'] as const) {
          const clipper = clipperOf(el, axis);
          if (!clipper) continue;
          const c = clipper.getBoundingClientRect();
          const [lo, hi, cLo, cHi] =
            axis === 'x' ? [box.left, box.right, c.left, c.right] : [box.top, box.bottom, c.top, c.bottom];
          // Wholly outside its clipper (a slide of a carousel, a scrolled-away row): hidden, not cut.
          if (hi <= cLo || lo >= cHi) continue;
          if (lo >= cLo - 1 && hi <= cHi + 1) continue;
          const endsInEllipsis =
            clipper === el &&
            (axis === 'x' ? style.textOverflow === 'ellipsis' : clamp > 0) &&
            allowsEllipsis(el);
          if (!endsInEllipsis) findings.push({ kind: 'clipped', where: `${describe(el)} (${axis})`, text });
        }
        if (clamp > 0 && el.scrollHeight > el.clientHeight + 1) {
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          if (el.clientHeight > clamp * lineHeight + 1) {
            findings.push({ kind: 'sliver', where: describe(el), text });
          }
        }
      }

      for (const grid of all) {
        const display = getComputedStyle(grid).display;
        if (display !== 'grid' && display !== 'inline-grid') continue;
        if (!shown(grid)) continue;
        const cells = [...grid.children]
          .filter(shown)
          .map((c) => ({ el: c, r: c.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.height > 0);
        for (let i = 0; i < cells.length; i++) {
          for (let j = i + 1; j < cells.length; j++) {
            const a = cells[i].r;
            const b = cells[j].r;
            const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (w > 1 && h > 1) {
              findings.push({
                kind: 'overlap',
                where: `${describe(grid)}: cells ${i} and ${j}`,
                text: (cells[i].el.textContent ?? '').trim().slice(0, 20),
              });
            }
          }
        }
      }
      return findings;
    },
    { ellipsis: options.ellipsis ?? [] },
  );
}

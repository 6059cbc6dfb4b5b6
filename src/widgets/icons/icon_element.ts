/**
 * One of the app's icons as a detached SVG element, for views drawn without Vue (the toasts).
 *
 *   box.append(createIconElement('check-circle', 18));
 */
import { ICON_SHAPES, type AppIconName } from './icon_shapes';

const SVG_NS = 'http://www.w3.org/2000/svg';

export function createIconElement(name: AppIconName, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attrs: Record<string, string> = {
    class: 'app-icon',
    'data-icon': name,
    width: String(size),
    height: String(size),
    viewBox: '0 0 24 24',
    'aria-hidden': 'true',
    focusable: 'false',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v);
  for (const el of ICON_SHAPES[name]) {
    const child = document.createElementNS(SVG_NS, el.tag);
    for (const [k, v] of Object.entries(el.attrs)) child.setAttribute(k, String(v));
    svg.append(child);
  }
  return svg;
}

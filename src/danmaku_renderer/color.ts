/** ARGB colour helpers shared by the renderer, the manager and the send dialogs. */

export const WHITE = 0xffffffff;

/** CSS text for an ARGB colour. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
}

/** "#" and the colour's red, green and blue as six upper-case hexadecimal digits. */
export function colorToHexText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * Dotted version numbers compared part by part as integers: 1.0.10 is newer than 1.0.2, and
 * 1.2 equals 1.2.0. A part's leading digits count ("2-beta" reads as 2).
 */
function parseVersion(text: string): number[] | null {
  const trimmed = text.trim().replace(/^v/i, '');
  if (!/^\d/.test(trimmed)) return null;
  return trimmed.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** True only when `remote` is a version number greater than `local`. */
export function isNewerVersion(remote: string, local: string): boolean {
  const r = parseVersion(remote);
  const l = parseVersion(local);
  if (!r || !l) return false;
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const a = r[i] ?? 0;
    const b = l[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** POSIX-style path helpers for the file layers; ".." is refused so no path leaves its root. */

/** The segments of a path ("/a//b/./c" gives a, b, c); throws on "..". */
export function segmentsOf(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`[files] path may not contain "..": ${path}`);
  return parts;
}

export function normalizePath(path: string): string {
  return `/${segmentsOf(path).join('/')}`;
}

export function parentOf(path: string): string {
  const parts = segmentsOf(path);
  return `/${parts.slice(0, -1).join('/')}`;
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

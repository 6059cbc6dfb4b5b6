/** Parsing of server-list files into groups of server URLs (one group is probed as a race). */

/** The trimmed, non-empty lines of a list file. */
export function splitListFile(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

/**
 * Lines not beginning with "http" are skipped whole. A line's ","-fields are groups: a field with "|"
 * is a group of its "http" members, a plain "http" field a group of one; anything else is skipped.
 */
export function parseServerGroups(lines: string[]): string[][] {
  const groups: string[][] = [];
  for (const line of lines) {
    if (!line.startsWith('http')) continue;
    for (const rawField of line.split(',')) {
      const field = rawField.trim();
      if (field.length === 0) continue;
      if (field.includes('|')) {
        const members = field
          .split('|')
          .map((m) => m.trim())
          .filter((m) => m.length > 0 && m.startsWith('http'));
        if (members.length > 0) groups.push(members);
      } else if (field.startsWith('http')) {
        groups.push([field]);
      }
    }
  }
  return groups;
}

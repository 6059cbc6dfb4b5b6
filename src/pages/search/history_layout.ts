/**
 * How the search history chips fill at most three rows of 343 px, and the colour of a chip, which
 * depends only on its keyword.
 *
 *   const rows = layoutHistoryRows(history, (text) => measureText(text, 14));
 */
export const HISTORY_ROW_WIDTH = 343;
export const HISTORY_MAX_ROWS = 3;
export const CHIP_GAP = 12;
/** 16 + 16 inner margin, 8 gap and the 16 px close icon around the keyword's text. */
export const CHIP_EXTRA = 56;
export const CHIP_COLORS = ['#E3F2FD', '#FFEBEE', '#E8F5E8'] as const;

/** Rows of keywords, in history order; keywords that do not fit in three rows are left out. */
export function layoutHistoryRows(
  keywords: readonly string[],
  measure: (text: string) => number,
): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let width = 0;
  for (const keyword of keywords) {
    if (rows.length >= HISTORY_MAX_ROWS) break;
    const chip = measure(keyword) + CHIP_EXTRA;
    if (row.length > 0 && width + CHIP_GAP + chip > HISTORY_ROW_WIDTH) {
      rows.push(row);
      row = [];
      width = 0;
      if (rows.length >= HISTORY_MAX_ROWS) break;
    }
    if (row.length > 0) width += CHIP_GAP;
    row.push(keyword);
    width += chip;
  }
  if (row.length > 0 && rows.length < HISTORY_MAX_ROWS) rows.push(row);
  return rows;
}

/** A 32-bit string hash (the usual 31-multiplier one); any stable hash keeps a keyword's colour. */
export function keywordHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function chipColor(keyword: string): string {
  const index = ((keywordHash(keyword) % CHIP_COLORS.length) + CHIP_COLORS.length) % CHIP_COLORS.length;
  return CHIP_COLORS[index];
}

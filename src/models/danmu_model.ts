/**
 * One danmaku row as the danmaku sources send it: [time, type, colour, unused, text].
 *
 *   const row = DanmuModel.fromJson([12.5, 'top', '#FFFFFF', 0, '好看']);
 */
import { describeType, textForm } from './json_read';

export class DanmuModel {
  constructor(
    /** Seconds into the episode. */
    readonly time: number,
    readonly type: string,
    /** "#" followed by the source's colour text with every "#" removed. */
    readonly color: string,
    readonly text: string,
  ) {}

  /** Fails (TypeError) on a row that is not a list of at least five elements or whose time is no number. */
  static fromJson(row: unknown): DanmuModel {
    if (!Array.isArray(row)) throw new TypeError(`[DanmuModel] 弹幕行应为 List，实际为${describeType(row)}`);
    if (row.length < 5) throw new RangeError(`[DanmuModel] 弹幕行元素不足: ${row.length}`);
    const time = row[0];
    if (typeof time !== 'number')
      throw new TypeError(`[DanmuModel] 弹幕时间应为数字，实际为${describeType(time)}`);
    // A null text reads as "" (textForm), never as the word "null".
    return new DanmuModel(
      time,
      textForm(row[1]),
      '#' + textForm(row[2]).replaceAll('#', ''),
      textForm(row[4]),
    );
  }
}

/**
 * A video of the hot list or the rankings, and the two layouts of the hot section.
 *
 *   const videos = list.map((m) => HotVideoModel.fromJson(m));   // a "vod_id" sent as text throws
 */
import { asJsonMap, castInt, castReal, castString, optionalTextForm, type JsonMap } from './json_read';

/**
 * The member values are part of the text form: `hotVideoStyleText` appends them to a prefix, so
 * `vertical` gives "HotVideoStyle.vertical".
 */
export enum HotVideoStyle {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

/** @public The style's text form, as the server's readers name it. */
export function hotVideoStyleText(style: HotVideoStyle): string {
  return 'HotVideoStyle.' + style;
}

export interface HotVideoFields {
  vodId: number;
  vodName: string;
  vodPic: string;
  vodPicSlide?: string;
  vodRemarks?: string;
  vodYear?: string;
  vodArea?: string;
  typeName?: string;
  rankValue?: number;
  vodScore?: number;
  rank?: number;
  typeId?: number;
  vodBlurb?: string;
  vodEn?: string;
  vodLang?: string;
  vodTotal?: number;
}

/**
 * Drives `toJson`, `equals` and `hashCode` together. A field missing here would be neither written
 * nor compared, with no error, while the constructor and `fromJson` name their fields separately
 * and must be extended by hand.
 */
const FIELD_KEYS: [keyof HotVideoFields, string][] = [
  ['vodId', 'vod_id'],
  ['vodName', 'vod_name'],
  ['vodPic', 'vod_pic'],
  ['vodPicSlide', 'vod_pic_slide'],
  ['vodRemarks', 'vod_remarks'],
  ['vodYear', 'vod_year'],
  ['vodArea', 'vod_area'],
  ['typeName', 'type_name'],
  ['rankValue', 'rank_value'],
  ['vodScore', 'vod_score'],
  ['rank', 'rank'],
  ['typeId', 'type_id'],
  ['vodBlurb', 'vod_blurb'],
  ['vodEn', 'vod_en'],
  ['vodLang', 'vod_lang'],
  ['vodTotal', 'vod_total'],
];

export class HotVideoModel implements HotVideoFields {
  readonly vodId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodPicSlide?: string;
  readonly vodRemarks?: string;
  readonly vodYear?: string;
  readonly vodArea?: string;
  readonly typeName?: string;
  readonly rankValue?: number;
  /** A real: 8.5 stays 8.5; a score sent as 8.0 is the number 8 (JSON cannot keep the ".0"). */
  readonly vodScore?: number;
  readonly rank?: number;
  readonly typeId?: number;
  readonly vodBlurb?: string;
  readonly vodEn?: string;
  readonly vodLang?: string;
  readonly vodTotal?: number;

  /**
   * The id, name and picture have defaults; the rest stay undefined so that "not sent" remains
   * distinct from 0 or "".
   */
  constructor(fields: Partial<HotVideoFields> = {}) {
    this.vodId = fields.vodId ?? 0;
    this.vodName = fields.vodName ?? '';
    this.vodPic = fields.vodPic ?? '';
    this.vodPicSlide = fields.vodPicSlide;
    this.vodRemarks = fields.vodRemarks;
    this.vodYear = fields.vodYear;
    this.vodArea = fields.vodArea;
    this.typeName = fields.typeName;
    this.rankValue = fields.rankValue;
    this.vodScore = fields.vodScore;
    this.rank = fields.rank;
    this.typeId = fields.typeId;
    this.vodBlurb = fields.vodBlurb;
    this.vodEn = fields.vodEn;
    this.vodLang = fields.vodLang;
    this.vodTotal = fields.vodTotal;
  }

  /**
   * "vod_pic_slide" and "vod_year" accept any type through their text form, so a year of 2020
   * becomes "2020". The other keys are strict: a value of the wrong type throws and no record is
   * built.
   */
  static fromJson(value: unknown): HotVideoModel {
    const json = asJsonMap(value, 'hot_video');
    return new HotVideoModel({
      vodId: castInt(json, 'vod_id', 0),
      vodName: castString(json, 'vod_name', ''),
      vodPic: castString(json, 'vod_pic', ''),
      vodPicSlide: optionalTextForm(json, 'vod_pic_slide'),
      vodRemarks: castString(json, 'vod_remarks'),
      vodYear: optionalTextForm(json, 'vod_year'),
      vodArea: castString(json, 'vod_area'),
      typeName: castString(json, 'type_name'),
      rankValue: castInt(json, 'rank_value'),
      vodScore: castReal(json, 'vod_score'),
      rank: castInt(json, 'rank'),
      typeId: castInt(json, 'type_id'),
      vodBlurb: castString(json, 'vod_blurb'),
      vodEn: castString(json, 'vod_en'),
      vodLang: castString(json, 'vod_lang'),
      vodTotal: castInt(json, 'vod_total'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Undefined fields are written as null, so the full set of keys is present in the result. The
    // readers treat null as absent, which lets the output be read back into an equal record.
    for (const [field, key] of FIELD_KEYS) json[key] = this[field] ?? null;
    return json;
  }

  equals(other: unknown): boolean {
    // Compares field by field with `===`; two absent fields count as equal.
    return other instanceof HotVideoModel && FIELD_KEYS.every(([field]) => this[field] === other[field]);
  }

  get hashCode(): number {
    // Uses the same table as `equals`, so equal records have equal hashes.
    return combineHashes(FIELD_KEYS.map(([field]) => this[field]));
  }

  toString(): string {
    return (
      `HotVideoModel(vodId: ${this.vodId}, vodName: ${this.vodName}, vodPic: ${this.vodPic}, ` +
      `vodPicSlide: ${this.vodPicSlide ?? 'null'}, rankValue: ${this.rankValue ?? 'null'})`
    );
  }
}

/** A stable 32-bit hash of a few plain values (texts, numbers, undefined). */
export function combineHashes(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    // The type prefix keeps the number 1 ("number:1") apart from the text "1" ("string:1"). Null
    // and undefined share a single NUL character, which no prefixed text begins with.
    const text = value === undefined || value === null ? '\u0000' : typeof value + ':' + String(value);
    // `Math.imul` and `| 0` keep each step within a signed 32-bit integer; plain multiplication
    // could grow past the exact integer range and lose low bits. For the single value undefined,
    // 17 * 31 + 0 gives 527, and the step after this loop gives 527 * 31 = 16337.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    // One more step closes each value, so the end of a value also enters the hash. An empty list
    // returns the starting 17.
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

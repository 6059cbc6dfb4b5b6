/**
 * A banner of the home carousel. The image comes from "image_url", else "vod_pic"; the writer puts it
 * under "vod_pic".
 */
import { asJsonMap, castInt, castString, optionalTextForm, type JsonMap } from './json_read';
import { combineHashes } from './hot_video_model';

export interface BannerFields {
  vodId: number;
  vodName: string;
  imageUrl: string;
  vodRemarks?: string;
  vodYear?: string;
  vodArea?: string;
  typeName?: string;
}

export class BannerModel implements BannerFields {
  readonly vodId: number;
  readonly vodName: string;
  readonly imageUrl: string;
  readonly vodRemarks?: string;
  readonly vodYear?: string;
  readonly vodArea?: string;
  readonly typeName?: string;

  /**
   * Only the id, name and image get defaults (0, "" and ""). The other fields stay undefined when
   * not given, and `toJson` writes those as null.
   */
  constructor(fields: Partial<BannerFields> = {}) {
    this.vodId = fields.vodId ?? 0;
    this.vodName = fields.vodName ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.vodRemarks = fields.vodRemarks;
    this.vodYear = fields.vodYear;
    this.vodArea = fields.vodArea;
    this.typeName = fields.typeName;
  }

  /**
   * An "image_url" of "" is kept, because `??` passes on only when the value is null or absent.
   * "vod_pic" is not read at all when "image_url" holds a text. "vod_year" is taken through its
   * text form, so 2020 becomes "2020", while a "vod_id" sent as "2" throws.
   */
  static fromJson(value: unknown): BannerModel {
    const json = asJsonMap(value, 'banner');
    return new BannerModel({
      vodId: castInt(json, 'vod_id', 0),
      vodName: castString(json, 'vod_name', ''),
      imageUrl: castString(json, 'image_url') ?? castString(json, 'vod_pic', ''),
      vodRemarks: castString(json, 'vod_remarks'),
      vodYear: optionalTextForm(json, 'vod_year'),
      vodArea: castString(json, 'vod_area'),
      typeName: castString(json, 'type_name'),
    });
  }

  toJson(): JsonMap {
    return {
      vod_id: this.vodId,
      vod_name: this.vodName,
      vod_pic: this.imageUrl,
      vod_remarks: this.vodRemarks ?? null,
      vod_year: this.vodYear ?? null,
      vod_area: this.vodArea ?? null,
      type_name: this.typeName ?? null,
    };
  }

  /**
   * Remarks, year, area and type name are left out, so two banners differing only in "vod_area"
   * are equal. `hashCode` has to combine these same three fields, or equal banners could hash
   * differently.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BannerModel &&
      other.vodId === this.vodId &&
      other.vodName === this.vodName &&
      other.imageUrl === this.imageUrl
    );
  }

  get hashCode(): number {
    return combineHashes([this.vodId, this.vodName, this.imageUrl]);
  }

  toString(): string {
    return `BannerModel(vodId: ${this.vodId}, vodName: ${this.vodName}, imageUrl: ${this.imageUrl})`;
  }
}

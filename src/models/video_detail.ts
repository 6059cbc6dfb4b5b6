/**
 * The detail of one video as GET "/video" sends it. Every text is read by its text form, so a detail never
 * fails on its fields; a bad "playermap" entry is skipped and logged.
 *
 *   const detail = VideoDetail.fromJson(entry);
 *   detail.playerMapList.map((p) => p.playerCode);
 */
import { asJsonMap, describeType, isJsonMap, optionalTextForm, textForm, type JsonMap } from './json_read';
import { PlayerInfo } from './player_info';

const TEXT_KEYS = {
  vodName: 'vod_name',
  vodContent: 'vod_content',
  vodClass: 'vod_class',
  vodTime: 'vod_time',
  vodPic: 'vod_pic',
  vodPlayUrl: 'vod_play_url',
  vodActor: 'vod_actor',
  vodArea: 'vod_area',
  vodDirector: 'vod_director',
  vodRemarks: 'vod_remarks',
  vodPlayFrom: 'vod_play_from',
  vodStatus: 'vod_status',
  vodScore: 'vod_score',
  vodTotal: 'vod_total',
  vodUp: 'vod_up',
  vodLang: 'vod_lang',
  vodYear: 'vod_year',
} as const;

type TextField = keyof typeof TEXT_KEYS;

/** The order in which the writer puts the text keys. */
const WRITE_ORDER: TextField[] = [
  'vodName',
  'vodContent',
  'vodClass',
  'vodTime',
  'vodPlayUrl',
  'vodActor',
  'vodArea',
  'vodDirector',
  'vodRemarks',
  'vodPic',
  'vodPlayFrom',
  'vodStatus',
  'vodScore',
  'vodTotal',
  'vodUp',
  'vodLang',
  'vodYear',
];

export type VideoDetailFields = Record<TextField, string> & {
  playerMapList: readonly PlayerInfo[];
  typeId?: string;
};

export class VideoDetail implements VideoDetailFields {
  readonly vodName!: string;
  readonly vodContent!: string;
  readonly vodClass!: string;
  readonly vodTime!: string;
  readonly vodPic!: string;
  readonly vodPlayUrl!: string;
  readonly vodActor!: string;
  readonly vodArea!: string;
  readonly vodDirector!: string;
  readonly vodRemarks!: string;
  readonly vodPlayFrom!: string;
  readonly vodStatus!: string;
  /** Text form: a score sent as the number 8.0 reads "8" (see json_read); send it as text to keep "8.0". */
  readonly vodScore!: string;
  readonly vodTotal!: string;
  readonly vodUp!: string;
  readonly vodLang!: string;
  readonly vodYear!: string;
  readonly playerMapList: readonly PlayerInfo[];
  readonly typeId?: string;

  constructor(fields: Partial<VideoDetailFields> = {}) {
    const self = this as unknown as Record<TextField, string>;
    for (const field of Object.keys(TEXT_KEYS) as TextField[]) self[field] = fields[field] ?? '';
    this.playerMapList = fields.playerMapList ?? [];
    this.typeId = fields.typeId;
  }

  static fromJson(value: unknown): VideoDetail {
    const json = asJsonMap(value, 'video_detail');
    const fields: Partial<VideoDetailFields> = {};
    for (const [field, key] of Object.entries(TEXT_KEYS) as [TextField, string][]) {
      fields[field] = textForm(json[key]);
    }
    fields.playerMapList = readPlayerMap(json.playermap);
    fields.typeId = optionalTextForm(json, 'type_id');
    return new VideoDetail(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const field of WRITE_ORDER) json[TEXT_KEYS[field]] = this[field];
    json.playermap = this.playerMapList.map((p) => p.toJson());
    json.type_id = this.typeId ?? null;
    return json;
  }
}

/** A map's values or a list's elements become sources; anything unreadable is skipped with a log line. */
function readPlayerMap(raw: unknown): PlayerInfo[] {
  if (raw === undefined || raw === null) {
    console.log('[VideoDetail] playermap 字段为 null 或不存在');
    return [];
  }
  console.log('[VideoDetail] 原始 playermap 数据: ' + textForm(raw));
  let list: PlayerInfo[];
  if (Array.isArray(raw)) list = readEntries(raw, 'List 元素', 'playermap 列表中的元素不是 Map 类型: ');
  else if (isJsonMap(raw))
    list = readEntries(Object.values(raw), 'Map 值', 'playermap 中的值不是 Map 类型: ');
  else {
    console.log('[VideoDetail] playermap 字段类型未知: ' + describeType(raw));
    list = [];
  }
  console.log('[VideoDetail] 解析后的 playerMapList 长度: ' + list.length);
  for (const p of list)
    console.log(`[VideoDetail]   PlayerInfo: playerCode=${p.playerCode}, playerName=${p.playerName}`);
  return list;
}

function readEntries(values: unknown[], what: string, notMapText: string): PlayerInfo[] {
  const list: PlayerInfo[] = [];
  for (const value of values) {
    if (!isJsonMap(value)) {
      console.log('[VideoDetail] ' + notMapText + textForm(value));
      continue;
    }
    try {
      list.push(PlayerInfo.fromJson(value));
    } catch (e) {
      console.error(`[VideoDetail] 解析 PlayerInfo 失败 (${what}): ${String(e)}, 数据: ${textForm(value)}`);
    }
  }
  return list;
}

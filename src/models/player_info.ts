/**
 * One play source of a video ("playermap" entry). Every field is read leniently: texts by their text form,
 * integers through `lenientInt`, so a source never fails on a wrongly typed value.
 */
import { asJsonMap, lenientInt, textForm, type JsonMap } from './json_read';

export interface PlayerInfoFields {
  parseMethod: string;
  playerCode: string;
  playerHeader: string;
  playerName: string;
  playerReferer: string;
  jsonApi: string;
  parseLocation: number;
  remark: number;
  status: number;
  playerSorting: number;
}

/**
 * Shared by the constructor and `fromJson`, so a source built without a sorting and one read with
 * an unreadable sorting get the same value.
 */
export const DEFAULT_PLAYER_SORTING = 999;

export class PlayerInfo implements PlayerInfoFields {
  readonly parseMethod: string;
  readonly playerCode: string;
  readonly playerHeader: string;
  readonly playerName: string;
  readonly playerReferer: string;
  readonly jsonApi: string;
  readonly parseLocation: number;
  readonly remark: number;
  readonly status: number;
  readonly playerSorting: number;

  /**
   * Every field has a default, so no field is left undefined when an argument is omitted; texts
   * become "" and numbers 0, except the sorting.
   */
  constructor(fields: Partial<PlayerInfoFields> = {}) {
    this.parseMethod = fields.parseMethod ?? '';
    this.playerCode = fields.playerCode ?? '';
    this.playerHeader = fields.playerHeader ?? '';
    this.playerName = fields.playerName ?? '';
    this.playerReferer = fields.playerReferer ?? '';
    this.jsonApi = fields.jsonApi ?? '';
    this.parseLocation = fields.parseLocation ?? 0;
    this.remark = fields.remark ?? 0;
    this.status = fields.status ?? 0;
    this.playerSorting = fields.playerSorting ?? DEFAULT_PLAYER_SORTING;
  }

  /**
   * The leniency covers the fields, not the entry itself: a list, text or null in place of the map
   * throws a JsonTypeError. Inside the map, a "player_sorting" of "3" gives 3, while "abc", 1.5
   * and null give the default 999. A header sent as a nested object is kept as its JSON text, and
   * a null text field becomes "".
   */
  static fromJson(value: unknown): PlayerInfo {
    const json = asJsonMap(value, 'player_info');
    return new PlayerInfo({
      parseMethod: textForm(json.parse_method),
      playerCode: textForm(json.player_code),
      playerHeader: textForm(json.player_header),
      playerName: textForm(json.player_name),
      playerReferer: textForm(json.player_referer),
      jsonApi: textForm(json.json_api),
      parseLocation: lenientInt(json.parse_location, 0),
      remark: lenientInt(json.remark, 0),
      status: lenientInt(json.status, 0),
      playerSorting: lenientInt(json.player_sorting, DEFAULT_PLAYER_SORTING),
    });
  }

  /**
   * Writes the values after defaulting, so a key that was absent on reading appears here as "", 0
   * or 999 and not as null. Reading the result again gives the same field values, since texts and
   * whole numbers pass through the lenient readers unchanged.
   */
  toJson(): JsonMap {
    return {
      parse_method: this.parseMethod,
      player_code: this.playerCode,
      player_header: this.playerHeader,
      player_name: this.playerName,
      player_referer: this.playerReferer,
      json_api: this.jsonApi,
      parse_location: this.parseLocation,
      remark: this.remark,
      status: this.status,
      player_sorting: this.playerSorting,
    };
  }
}

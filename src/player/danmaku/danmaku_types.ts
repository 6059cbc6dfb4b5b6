import type { DanmakuItemType } from '../../danmaku_renderer/types';

/** One danmaku row as the server's danmaku endpoints deliver it (`DanmuModel`). */
export interface DanmuRow {
  readonly time: number;
  readonly type: string;
  readonly color: string;
  readonly text: string;
}

/** What the danmaku manager and the send dialogs use of the server client. */
export interface DanmakuApi {
  getDanmu(
    episode: number,
    url: string,
    videoTitle: string,
    vodId: number | null,
  ): Promise<{ data: readonly DanmuRow[] }>;
  sendDanmu(
    color: string,
    position: number,
    text: string,
    time: number,
    urlPosition: number,
    vodId: number,
  ): Promise<unknown>;
}

/** One loaded danmaku of the current episode. */
export interface DanmakuRecord {
  time: number;
  type: DanmakuItemType;
  /** The colour text as the server gave it. */
  color: string;
  /** ARGB; white when the text cannot be parsed. */
  parsedColor: number;
  text: string;
  /** Already handed to the renderer in this pass. */
  sent: boolean;
}

/** The values `updateDanmakuOption` takes, every one optional. */
export interface DanmakuSettingsChange {
  area?: number;
  duration?: number;
  fontSize?: number;
  massiveMode?: boolean;
  opacity?: number;
}

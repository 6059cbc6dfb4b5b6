/** Small builders of details and sources for the page's tests. */
import type { PlayerInfoLike, VideoDetailLike } from './detail_types';

/**
 * The overrides are spread last and win. The name comes from the first argument, so a code
 * overridden through extra does not change it.
 */
export function player(playerCode: string, extra: Partial<PlayerInfoLike> = {}): PlayerInfoLike {
  return {
    parseMethod: '',
    playerCode,
    playerHeader: '',
    playerName: playerCode.toUpperCase(),
    playerReferer: '',
    jsonApi: '',
    parseLocation: 0,
    playerSorting: 999,
    ...extra,
  };
}

/**
 * The defaults agree with each other: one source "a", its player and one list of two episodes.
 * Overriding the sources usually means overriding the play list and players as well.
 */
export function detail(extra: Partial<VideoDetailLike> = {}): VideoDetailLike {
  return {
    vodName: '测试视频',
    vodContent: '简介',
    vodClass: '',
    vodPic: 'http://127.0.0.1/pic.png',
    vodPlayUrl: '第1集$http://127.0.0.1/a1.mp4#第2集$http://127.0.0.1/a2.mp4',
    vodActor: '',
    vodArea: '',
    vodDirector: '',
    vodRemarks: '更新至2集',
    vodPlayFrom: 'a',
    vodScore: '8.5',
    vodLang: '',
    vodYear: '2024',
    playerMapList: [player('a')],
    typeId: '1',
    ...extra,
  };
}

/**
 * Fakes of everything the detail page uses, keeping their state in plain fields so tests can
 * script answers and read what the page asked for.
 */
import { FakeVideoPlayerFactory } from '../../../platform/player/fake_video_player';
import type { HttpClient, HttpClientOptions, HttpResponse } from '../../../platform/http/types';
import type { Preferences } from '../../../platform/preferences';
import type {
  DetailAdFreeState,
  DetailApi,
  DetailDownloadItem,
  DetailLifecycleState,
  DetailPageDeps,
  DetailUser,
  JsonMap,
  SaveWatchRecordArgs,
} from '../detail_page_deps';
import type { VideoDetailLike } from '../../util/detail_types';
import { detail as sampleDetail } from '../../util/test_fixtures';

/**
 * Answers that are an Error are thrown instead of returned, so a test scripts a failure by
 * assigning one. The methods log their call before they answer, so failed calls are recorded too.
 */
export class FakeDetailApi implements DetailApi {
  detail: VideoDetailLike | Error = sampleDetail();
  /** Answers of getVideoDetail in turn; `detail` once they are used up. */
  detailAnswers: Array<VideoDetailLike | Error> = [];
  detailDelayMs = 0;
  jiexiAnswer: JsonMap | Error = { data: { url: 'http://127.0.0.1/resolved.m3u8' } };
  loveStatus: unknown = false;
  /**
   * Null gives the standard success reply with an empty love_info; a map or an Error replaces it
   * for both adding and cancelling.
   */
  loveReply: JsonMap | Error | null = null;
  readonly calls: string[] = [];

  async init(): Promise<void> {
    this.calls.push('init');
  }

  async getVideoDetail(vodId: number): Promise<VideoDetailLike> {
    this.calls.push(`getVideoDetail:${vodId}`);
    if (this.detailDelayMs > 0) await new Promise((r) => setTimeout(r, this.detailDelayMs));
    // The answer is picked after the delay, so a change made while the request is pending still
    // counts. With two scripted answers, the third call and those after it get `detail`.
    const answer = this.detailAnswers.shift() ?? this.detail;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async jiexi(code: string, link: string): Promise<JsonMap> {
    this.calls.push(`jiexi:${code}:${link}`);
    if (this.jiexiAnswer instanceof Error) throw this.jiexiAnswer;
    return this.jiexiAnswer;
  }

  async checkLove(vodId: number): Promise<JsonMap> {
    this.calls.push(`checkLove:${vodId}`);
    // Only the status can be scripted; its type is unknown so that tests can also supply values
    // other than booleans.
    return { code: 1, data: { love_info: { status: this.loveStatus } } };
  }

  private _loveChange(op: string): JsonMap {
    this.calls.push(op);
    if (this.loveReply instanceof Error) throw this.loveReply;
    return this.loveReply ?? { code: 1, data: { message: '', love_info: {} } };
  }

  async addLove(): Promise<JsonMap> {
    return this._loveChange('addLove');
  }

  async cancelLove(): Promise<JsonMap> {
    return this._loveChange('cancelLove');
  }
}

/**
 * Saving only collects the arguments in `saved`. It changes neither `record` nor `unsynced`, so
 * tests set what is to be read back themselves.
 */
export class FakeWatchRecords {
  readonly saved: SaveWatchRecordArgs[] = [];
  record: JsonMap | null = null;
  unsynced = 0;
  /**
   * Holds the limit of each sync call, with undefined for a call made without one.
   */
  syncCalls: Array<number | undefined> = [];
  syncResult: JsonMap = { success: true, message: 'ok', synced_count: 1 };

  async saveLocalWatchRecord(args: SaveWatchRecordArgs): Promise<boolean> {
    this.saved.push(args);
    return true;
  }
  async getLocalWatchRecord(): Promise<JsonMap | null> {
    return this.record;
  }
  async getUnSyncedCount(): Promise<number> {
    return this.unsynced;
  }
  /**
   * The total is fixed at 3, so `unsynced` should stay between 0 and 3: 1 gives 2 synced records.
   * The percentage stays 0 and does not follow the counts.
   */
  async getSyncStatus(): Promise<JsonMap> {
    return {
      total_records: 3,
      unsynced_records: this.unsynced,
      synced_records: 3 - this.unsynced,
      sync_percentage: 0,
    };
  }
  /**
   * Leaves `unsynced` as it was; a test that expects the count to fall must lower it itself.
   */
  async syncPendingRecords(maxRecords?: number): Promise<JsonMap> {
    this.syncCalls.push(maxRecords);
    return this.syncResult;
  }
}

export class FakeDanmaku {
  onStateChanged: (() => void) | null = null;
  readonly calls: string[] = [];
  readonly fetches: Array<{ episode: number; url: string; title: string; vodId: number | null }> = [];
  setDanmakuEnabled(on: boolean) {
    this.calls.push(`enabled:${on}`);
  }
  resetDanmakuState() {
    this.calls.push('reset');
  }
  async fetchDanmaku(episode: number, _mounted: boolean, url: string, title: string, vodId: number | null) {
    this.fetches.push({ episode, url, title, vodId });
  }
  /**
   * This and the next method are called for player value changes, so they record nothing;
   * otherwise they would fill `calls` with entries that depend on how often the player reports.
   */
  handleDanmakuDisplay() {}
  syncDanmakuControllerState() {}
  adjustDanmakuDurationForSpeed(rate: number) {
    this.calls.push(`duration:${rate}`);
  }
  dispose() {
    this.calls.push('dispose');
    // Drops the page's callback, so a test can see that the page no longer listens after disposal.
    this.onStateChanged = null;
  }
}

/**
 * Keeps values of all types in one map and does not check them on reading: a key written with
 * setInt and read with getString returns the number.
 */
export class MemoryPrefs implements Preferences {
  readonly values = new Map<string, unknown>();
  /**
   * Makes getInt throw; the other reads keep working.
   */
  failReads = false;
  async getString(key: string) {
    // Only a missing or null entry becomes null; an empty string is returned as stored, and
    // likewise 0 and false in the other getters.
    return (this.values.get(key) as string) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
  async getInt(key: string) {
    if (this.failReads) throw new Error('prefs unreadable');
    return (this.values.get(key) as number) ?? null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
    return true;
  }
  async getBool(key: string) {
    return (this.values.get(key) as boolean) ?? null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return true;
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async remove(key: string) {
    // True only if the key was present.
    return this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  /**
   * Runs the body at once without any lock, so overlapping calls with the same key are not kept
   * apart.
   */
  exclusive<T>(_key: string, body: () => Promise<T>): Promise<T> {
    return body();
  }
  async usesFallback() {
    return false;
  }
}

/** A JSON address service that answers from a script. */
export class FakeJsonApiClient {
  readonly requests: string[] = [];
  answer: { contentType: string; data: unknown } | Error = {
    contentType: 'application/json',
    data: { url: 'http://127.0.0.1/json.m3u8' },
  };
  /**
   * The options of the latest create call, or null while no client has been made.
   */
  options: HttpClientOptions | null = null;

  create(options: HttpClientOptions): HttpClient {
    // Clients share this object's script and request log, so an answer changed after creation
    // applies to the next request.
    this.options = options;
    return {
      // Only get exists, hence the cast below; using another method of the client fails in the
      // test. The status is 200 for every answer that is not an Error, and the content type
      // appears in the headers.
      get: async (url: string): Promise<HttpResponse> => {
        this.requests.push(url);
        if (this.answer instanceof Error) throw this.answer;
        return {
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': this.answer.contentType },
          data: this.answer.data,
          url,
        };
      },
    } as unknown as HttpClient;
  }
}

/**
 * Everything a test needs to steer the page and to observe it. The fakes and arrays are the same
 * objects that `deps` uses, so a change made here reaches the page without building it again.
 */
export interface FakeDetailPageWorld {
  deps: DetailPageDeps;
  api: FakeDetailApi;
  players: FakeVideoPlayerFactory;
  records: FakeWatchRecords;
  danmaku: FakeDanmaku;
  prefs: MemoryPrefs;
  jsonApi: FakeJsonApiClient;
  toasts: string[];
  wake: string[];
  /**
   * The listeners now subscribed; a test calls them to simulate a change of the app's state.
   */
  lifecycle: Set<(state: DetailLifecycleState) => void>;
  refreshes: string[];
  analytics: string[];
  /**
   * List and files are independent, so a test can describe a completed download whose file is
   * gone.
   */
  downloads: { list: DetailDownloadItem[]; files: Set<string> };
  auth: { loggedIn: boolean; user: DetailUser | null; loginAnswer: boolean };
  ads: {
    initData: JsonMap | null;
    intervalSeconds: number | Error;
    androidId: number | Error;
    iosId: number | Error;
    sdkReady: boolean;
    answer: boolean;
    adFree: DetailAdFreeState | Error;
    requests: string[][];
  };
}

/**
 * Builds a new world on each call, so tests share no state. The default is a logged-in state
 * without user data, no downloads and no ad-free time.
 */
export function fakeDetailPageWorld(): FakeDetailPageWorld {
  const api = new FakeDetailApi();
  const players = new FakeVideoPlayerFactory();
  const records = new FakeWatchRecords();
  const danmaku = new FakeDanmaku();
  const prefs = new MemoryPrefs();
  const jsonApi = new FakeJsonApiClient();
  const toasts: string[] = [];
  const wake: string[] = [];
  const refreshes: string[] = [];
  const analytics: string[] = [];
  const lifecycle = new Set<(state: DetailLifecycleState) => void>();
  const downloads = { list: [] as DetailDownloadItem[], files: new Set<string>() };
  const auth = { loggedIn: true, user: null as DetailUser | null, loginAnswer: false };
  const ads: FakeDetailPageWorld['ads'] = {
    initData: { data: { ads_config: { player_popup_ad: 0 } } },
    intervalSeconds: 360,
    androidId: 1001,
    iosId: 2002,
    sdkReady: true,
    answer: true,
    adFree: { hasAdFreeTime: { value: false } },
    requests: [],
  };
  // In the async ad functions the throw becomes a rejected promise; in adFreeController, which is
  // not async, it reaches the caller directly.
  const need = <T>(v: T | Error): T => {
    if (v instanceof Error) throw v;
    return v;
  };
  const deps: DetailPageDeps = {
    api: () => api,
    auth: () => ({ isLoggedIn: async () => auth.loggedIn, getCurrentUser: async () => auth.user }),
    watchRecords: records,
    analytics: {
      pageStart: async () => void analytics.push('start'),
      pageEnd: async () => void analytics.push('end'),
    },
    players: () => players,
    createHttpClient: (options) => jsonApi.create(options),
    fileExists: async (path) => downloads.files.has(path),
    downloads: () => ({
      downloadList: downloads.list,
      // All four conditions must hold, so an entry that is still downloading does not count. The
      // list is read at the time of the call.
      isDownloaded: (vodId, episode, code) =>
        downloads.list.some(
          (d) => d.vodId === vodId && d.episode === episode && d.quality === code && d.status === 'completed',
        ),
    }),
    danmaku,
    refreshWatchList: async () => void refreshes.push('watch'),
    refreshMineUserData: async () => void refreshes.push('mine'),
    wakeLock: { enable: async () => void wake.push('on'), disable: async () => void wake.push('off') },
    showLogin: async () => auth.loginAnswer,
    toasts: {
      error: (m) => void toasts.push(`error:${m}`),
      info: (m) => void toasts.push(`info:${m}`),
      yes: (m) => void toasts.push(`yes:${m}`),
      snackBar: (m) => void toasts.push(`snack:${m}`),
    },
    ads: {
      getInitData: async () => ads.initData,
      getInterstitialTime: async () => need(ads.intervalSeconds),
      interstitialId: async () => need(ads.androidId),
      iosInterstitialId: async () => need(ads.iosId),
      adSdkReady: () => ads.sdkReady,
      loadFullScreenInterstitialAd: async (a, i, o) => {
        // Logged before answering, so requests that are answered with false are visible as well.
        ads.requests.push([a, i, o]);
        return ads.answer;
      },
      adFreeController: () => need(ads.adFree),
    },
    prefs: () => prefs,
    appLifecycle: {
      // The set keeps a listener once even if it subscribes twice, and the first unsubscribe then
      // removes it.
      subscribe: (listener) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    // Each debounce has its own timer, and a new call replaces the waiting one: with 300 ms, calls
    // at 0 and 100 run only the second action, at 400. It uses setTimeout, so a test with fake
    // timers controls it.
    createDebounce: (ms) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      return {
        call: (action) => {
          clearTimeout(timer);
          timer = setTimeout(action, ms);
        },
        // Cancels an action that is still waiting; with no timer set, clearTimeout does nothing.
        dispose: () => clearTimeout(timer),
      };
    },
  };
  return {
    deps,
    api,
    players,
    records,
    danmaku,
    prefs,
    jsonApi,
    toasts,
    wake,
    lifecycle,
    refreshes,
    analytics,
    downloads,
    auth,
    ads,
  };
}

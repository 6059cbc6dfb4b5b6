/**
 * Loading the detail (one second attempt, then the empty state) and the favourite state of the
 * video. Every step after a wait checks that the page is still mounted; late answers change nothing.
 */
import type { DetailApi, JsonMap } from './detail_page_deps';
import { strictVodId, type DetailPageBase } from './detail_page_base';
import type { PlaySourceFlow } from './play_source_flow';

const TAG = '[VodDetail]';

/** "status" true, "true" or 1 means a favourite. */
function isFavouriteStatus(status: unknown): boolean {
  return status === true || status === 'true' || status === 1;
}

/**
 * Answers null when data or love_info is missing or no object. Null is tested by name because
 * typeof null is "object" too.
 */
function loveInfo(reply: JsonMap): JsonMap | null {
  const data = reply.data;
  if (data === null || typeof data !== 'object') return null;
  const info = (data as JsonMap).love_info;
  return info !== null && typeof info === 'object' ? (info as JsonMap) : null;
}

/**
 * The code must be the number 1; the text "1" fails. Callers may read fields of data after this,
 * since null and undefined are ruled out; an empty object passes.
 */
function replyOk(reply: JsonMap): boolean {
  return reply.code === 1 && reply.data !== undefined && reply.data !== null;
}

/** The page as the loader sees it: its fields and the sources flow, which reads the local watch record. */
export type LoaderPage = DetailPageBase & {
  readonly sources: Pick<PlaySourceFlow, '_loadLocalWatchRecord'>;
};

export class DetailLoader {
  constructor(private readonly s: LoaderPage) {}

  /** The normal load; on any failure the complete load runs once more. */
  async _loadVideoDetailOptimized(): Promise<void> {
    // A failure in getting the client, in init or in the request ends in the same catch, so each
    // leads to the one retry.
    const s = this.s;
    let service: DetailApi;
    try {
      service = s.deps.api();
      await service.init();
      const [detail] = await Promise.all([
        service.getVideoDetail(strictVodId(s.vodId)),
        this._preloadPlaySources(),
      ]);
      this._store(detail);
    } catch (e) {
      console.error(`${TAG} 加载视频详情失败，重试一次`, e);
      // The retry catches its own failures and starts the favourite check itself; returning here
      // keeps that check from running twice.
      await this._loadVideoDetail();
      return;
    }
    // Not awaited, so the detail does not wait for the favourite or the watch record. Both handle
    // their own errors, so nothing is left as an unhandled rejection.
    void this._loadSecondaryDataAsync(service);
  }

  async _loadVideoDetail(): Promise<void> {
    const s = this.s;
    try {
      const service = s.deps.api();
      await service.init();
      const detail = await service.getVideoDetail(strictVodId(s.vodId));
      this._store(detail);
      void this._loadLoveStatusAsync(service);
    } catch (e) {
      console.error(`${TAG} 加载视频详情失败`, e);
      s._loadedDetail.value = null;
      // No favourite check follows a failed load, so the flag is cleared here; left set, it would
      // make _toggleLoveStatus return at once.
      s._isFavoriteLoading.value = false;
      // Published at once: the gate keeps the loading frame until it opens.
      s._videoDetailFuture.value = { detail: null };
      if (s.mounted) s.rebuild();
    }
  }

  private async _preloadPlaySources(): Promise<void> {
    console.log(`${TAG} 预加载播放源`);
  }

  /**
   * A detail that arrives before the page transition is done is kept in _loadedDetail only; this
   * class does not publish it later, so whoever ends the transition has to. A failed load, in
   * contrast, is published without waiting.
   */
  private _store(detail: NonNullable<DetailPageBase['_loadedDetail']['value']>): void {
    const s = this.s;
    s._loadedDetail.value = detail;
    if (s.mounted && s._pageTransitionDone.value) s._videoDetailFuture.value = { detail };
  }

  /**
   * The watch record has its own catch, so a failed read is logged and does not reject the pair.
   */
  private async _loadSecondaryDataAsync(service: DetailApi): Promise<void> {
    await Promise.all([
      this._loadLoveStatusAsync(service),
      this.s.sources
        ._loadLocalWatchRecord()
        .catch((e: unknown) => console.error(`${TAG} 读取本地观看记录失败`, e)),
    ]);
  }

  private async _loadLoveStatusAsync(service: DetailApi): Promise<void> {
    try {
      await this._checkLoveStatus(service);
    } catch (e) {
      console.error(`${TAG} 检查收藏状态失败`, e);
      if (this.s.mounted) this.s._isFavoriteLoading.value = false;
    }
  }

  /**
   * Starts from "not a favourite", so a failed request, a refused reply and a missing status all
   * end as false. Both fields are written together at the end, and only while the page is mounted.
   */
  async _checkLoveStatus(service: DetailApi): Promise<void> {
    const s = this.s;
    let favourite = false;
    try {
      // Favourites belong to an account: signed out, there is nothing to ask (the server would refuse).
      if (!(await s.deps.auth().isLoggedIn())) {
        if (s.mounted) {
          s._isFavorite.value = false;
          s._isFavoriteLoading.value = false;
        }
        return;
      }
      const reply = await service.checkLove(strictVodId(s.vodId));
      // For example, code 1 with love_info.status "true" gives true, while code 0 gives false
      // whatever its status says.
      favourite = replyOk(reply) && isFavouriteStatus(loveInfo(reply)?.status);
    } catch (e) {
      console.error(`${TAG} 检查收藏状态异常`, e);
    }
    if (!s.mounted) return;
    s._isFavorite.value = favourite;
    s._isFavoriteLoading.value = false;
  }

  async _toggleLoveStatus(): Promise<void> {
    const s = this.s;
    // The loading flag also serves as a lock: a tap is dropped while the first check or an earlier
    // toggle's request is under way.
    if (s._isFavoriteLoading.value) return;
    try {
      if (!(await s.deps.auth().isLoggedIn())) {
        const loggedIn = await s.deps.showLogin();
        // Anything but true counts as a dismissed login: no request and no toast.
        if (loggedIn !== true || !s.mounted) return;
      }
      const service = s.deps.api();
      await service.init();
      if (!s.mounted) return;
      // Set only just before the request, so the early returns above have no flag to clear. From
      // here on, every way out on a mounted page must clear it.
      s._isFavoriteLoading.value = true;
      const vodId = strictVodId(s.vodId);
      // Read before the request, because it both chooses the call and is the value to flip when
      // the reply gives no state.
      const wasFavourite = s._isFavorite.value;
      const reply = wasFavourite ? await service.cancelLove(vodId) : await service.addLove(vodId);
      if (!s.mounted) return;
      if (!replyOk(reply)) {
        s._isFavoriteLoading.value = false;
        s.deps.toasts.error('操作失败，请重试');
        return;
      }
      const info = loveInfo(reply);
      // The server's status wins over what the tap meant. After cancelLove, an empty love_info
      // turns true into false, but a status of 1 keeps the favourite.
      const nowFavourite =
        !info || Object.keys(info).length === 0 ? !wasFavourite : isFavouriteStatus(info.status);
      s._isFavorite.value = nowFavourite;
      s._isFavoriteLoading.value = false;
      const message = (reply.data as JsonMap).message;
      const text =
        typeof message === 'string' && message !== '' ? message : nowFavourite ? '收藏成功' : '取消收藏成功';
      // The toast's kind follows the resulting state, not the call made, so it agrees with the
      // fallback text above.
      if (nowFavourite) s.deps.toasts.yes(text);
      else s.deps.toasts.info(text);
    } catch (e) {
      // Also reached when the login or init throws. The favourite itself needs no undoing, since
      // it is written only after an accepted reply.
      console.error(`${TAG} 收藏操作失败`, e);
      if (!s.mounted) return;
      s._isFavoriteLoading.value = false;
      s.deps.toasts.error('网络错误，请重试');
    }
  }
}

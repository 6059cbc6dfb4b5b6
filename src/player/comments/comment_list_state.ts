// player/comments/: the comment tab: the list's state, items, the reply sheet and the comment count.
// May import the page's seams in player/detail/, the panel's sheets in player/panel/, and network/,
// models/, config/, core/, util/ and shared widgets/.

/**
 * The comment list of one video: pages of 10, refresh, load more, a new comment and a reply.
 * Loading a page moves the page number only when the page arrived, so a failed "load more" is
 * asked again next time instead of being skipped.
 *
 *   const list = new CommentListState('12', { onTotal: (n) => (count.value = n) });
 *   await list.refresh();
 */
import { shallowReactive, shallowRef } from 'vue';
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import { ToastUtil } from '../../util/toast_util';
import { panelLogin } from '../panel_login';

export const COMMENT_PAGE_SIZE = 10;
const TAG = '[CommentWidget]';

export interface CommentApi {
  getComments(page: number, pageSize: number, rid: number): Promise<JsonMap>;
  sendComment(content: string, pid: number, rid: number): Promise<JsonMap>;
}

export interface CommentDeps {
  api?: () => CommentApi;
  toastError?: (message: string) => void;
  toastYes?: (message: string) => void;
  /** The login sheet: true after a successful login. */
  showLogin?: () => Promise<boolean>;
  onTotal?: (total: number) => void;
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

/** A whole number id, or NaN for anything else (ids travel as texts and numbers). */
export function idNumber(value: unknown): number {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(t) ? Number(t) : NaN;
}

const isSuccess = (code: unknown): boolean => code === 200 || code === 1;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export class CommentListState {
  readonly comments = shallowRef<JsonMap[]>([]);
  readonly loadState = shallowRef<LoadState>('idle');
  readonly isSending = shallowRef(false);
  readonly hasMore = shallowRef(true);
  readonly total = shallowRef(0);
  /** Comment ids whose text, and whose replies, are shown in full. */
  readonly expandedText = shallowReactive(new Set<string>());
  readonly expandedReplies = shallowReactive(new Set<string>());
  private _page = 0;
  private _generation = 0;
  private readonly _deps: Required<CommentDeps>;

  constructor(
    private _vodId: string,
    deps: CommentDeps = {},
  ) {
    this._deps = {
      api: deps.api ?? (() => ApiService.instance),
      toastError: deps.toastError ?? ((m) => void ToastUtil.error(m)),
      toastYes: deps.toastYes ?? ((m) => void ToastUtil.yes(m)),
      showLogin: deps.showLogin ?? (() => panelLogin()),
      onTotal: deps.onTotal ?? (() => undefined),
    };
  }

  get isLoading(): boolean {
    return this.loadState.value === 'loading';
  }

  get vodId(): string {
    return this._vodId;
  }

  /** The footer under the last comment: a spinner while a page loads, the end text after the last. */
  get footer(): 'loading' | 'end' | 'none' {
    if (this.comments.value.length === 0) return 'none';
    if (this.isLoading) return 'loading';
    return this.hasMore.value ? 'none' : 'end';
  }

  refresh(): Promise<void> {
    this.hasMore.value = true;
    return this._loadPage(1);
  }

  loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore.value) return Promise.resolve();
    return this._loadPage(this._page + 1);
  }

  /** Another video in the same place: forget everything and load its first page. */
  switchVideo(vodId: string): Promise<void> {
    console.log(`${TAG} vodId变化: ${this._vodId} -> ${vodId}`);
    this._vodId = vodId;
    this._generation++;
    this._page = 0;
    this.comments.value = [];
    this.total.value = 0;
    this.expandedText.clear();
    this.expandedReplies.clear();
    this.loadState.value = 'idle';
    return this.refresh();
  }

  toggleText(id: string): void {
    if (!this.expandedText.delete(id)) this.expandedText.add(id);
  }

  toggleReplies(id: string): void {
    if (!this.expandedReplies.delete(id)) this.expandedReplies.add(id);
  }

  /** Sends a new comment; answers true when it was accepted (the composer empties then). */
  async sendComment(text: string): Promise<boolean> {
    const content = text.trim();
    if (content === '') {
      this._deps.toastError('请输入评论内容');
      return false;
    }
    if (this.isSending.value) return false;
    this.isSending.value = true;
    try {
      const rid = idNumber(this._vodId);
      if (Number.isNaN(rid)) throw new Error('视频ID不是数字: ' + this._vodId);
      const reply = await this._deps.api().sendComment(content, 0, rid);
      if (!isSuccess(reply.code)) {
        this._deps.toastError(textOf(reply.msg) || '发送评论失败');
        return false;
      }
      this._deps.toastYes('评论发送成功');
      await this.refresh();
      return true;
    } catch (e) {
      console.error(`${TAG} 发送评论失败`, e);
      this._deps.toastError('发送评论失败，请检查网络连接');
      return false;
    } finally {
      this.isSending.value = false;
    }
  }

  /**
   * Sends a reply to a comment, signing in first when nobody is; answers true when it was
   * accepted. On any other outcome the sheet stays open with its text.
   */
  async sendReply(parentId: string, text: string, signedIn: boolean): Promise<boolean> {
    const content = text.trim();
    if (content === '') {
      this._deps.toastError('请输入回复内容');
      return false;
    }
    try {
      if (!signedIn && !(await this._deps.showLogin())) return false;
      const pid = idNumber(parentId);
      const rid = idNumber(this._vodId);
      if (Number.isNaN(pid) || Number.isNaN(rid)) throw new Error(`ID不是数字: ${parentId}, ${this._vodId}`);
      const reply = await this._deps.api().sendComment(content, pid, rid);
      if (!isSuccess(reply.code)) {
        this._deps.toastError(textOf(reply.msg) || '发送回复失败');
        return false;
      }
      this._deps.toastYes('回复发送成功');
      await this.refresh();
      return true;
    } catch (e) {
      console.error(`${TAG} 发送回复失败`, e);
      this._deps.toastError('发送回复失败，请检查网络连接');
      return false;
    }
  }

  private async _loadPage(page: number): Promise<void> {
    if (this.isLoading) {
      console.log('评论正在加载中，跳过重复请求');
      return;
    }
    const generation = this._generation;
    this.loadState.value = 'loading';
    let outcome: LoadState = 'error';
    try {
      const rid = idNumber(this._vodId);
      if (Number.isNaN(rid)) throw new Error('视频ID不是数字: ' + this._vodId);
      const reply = await this._deps.api().getComments(page, COMMENT_PAGE_SIZE, rid);
      if (generation !== this._generation) return;
      if (!isSuccess(reply.code)) {
        this._deps.toastError('加载评论失败: ' + textOf(reply.msg));
        return;
      }
      const received = Array.isArray(reply.comments) ? reply.comments.filter(isJsonMap) : [];
      const total = typeof reply.total === 'number' ? reply.total : 0;
      this.comments.value = page === 1 ? received : [...this.comments.value, ...received];
      this._page = page;
      this.total.value = total;
      this.hasMore.value = received.length >= COMMENT_PAGE_SIZE;
      outcome = 'done';
      this._deps.onTotal(total);
    } catch (e) {
      console.error(`${TAG} 加载评论失败`, e);
      if (generation === this._generation) this._deps.toastError('加载评论失败，请检查网络连接');
    } finally {
      if (generation === this._generation) this.loadState.value = outcome;
    }
  }
}

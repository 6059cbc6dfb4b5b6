/**
 * The account-bound and social operations of ApiService: comments, sending danmaku, the server's watch
 * history, favourites and the request for new episodes. All but getComments send the bearer token. Only
 * sendDanmu throws; the others answer a map with "code" (1 success, 0 failure unless said otherwise).
 * Mixed into ApiService (api_service.ts).
 */
import { isJsonMap } from '../models/json_read';
import type { EndpointHost } from './endpoint_host';
import { PlainException } from '../models/exceptions';
import {
  causeText,
  intOr,
  listOr,
  pageCount,
  replyCode,
  unwrap,
  valueOr,
  type JsonMap,
} from './util/reply_shape';
import type { WatchRecordFields } from '../util/records/watch_record_upload';

/**
 * Compared with the string's length before trimming, so surrounding blanks count and a character
 * outside the basic plane counts as two.
 */
const MAX_COMMENT_LENGTH = 1000;
/**
 * Larger requests are lowered to this, not refused.
 */
const MAX_WATCH_PAGE_SIZE = 100;
/**
 * Goes with the plain object sendDanmu passes, so that it is posted as a form where the other
 * methods send JSON.
 */
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

function logError(message: string): void {
  console.error('[ApiService] ' + message);
}

/** message, else msg, else the fallback. */
function messageOf(r: JsonMap, fallback: string): unknown {
  // Missing and null fall through, but an empty string counts as present and is kept. The value's
  // type is not checked, hence unknown.
  return valueOr(r, 'message', valueOr(r, 'msg', fallback));
}

function simpleFailure(msg: string): JsonMap {
  // Has the same four keys as simpleResult, so callers read success and failure alike.
  return { code: 0, msg, data: {}, timestamp: Date.now() };
}

/** A page that could not be fetched: no rows, under the list's own key. */
function failedPage(msg: string, page: number, limit: number, listKey: string): JsonMap {
  // The limit is whatever the caller passes in; getWatchList passes the size asked for, not the
  // capped one.
  return { code: 0, msg, page, pagecount: 0, limit, total: 0, [listKey]: [], timestamp: Date.now() };
}

/** A simple result that is not unwrapped: "code", "msg", "data", "timestamp". */
function simpleResult(reply: JsonMap, okText: string): JsonMap {
  // The reply is passed as both arguments because nothing is unwrapped: its own code counts, or 1
  // when it has none. A code that is not an integer throws, so this must be called inside the
  // wrapper's try.
  return {
    code: replyCode(reply, reply, 1),
    msg: valueOr(reply, 'msg', okText),
    data: valueOr(reply, 'data', {}),
    timestamp: valueOr(reply, 'timestamp', Date.now()),
  };
}

/**
 * On success short backs up msg and long backs up data.message. On failure the failure text is
 * used for both the log and the answer.
 */
type LoveTexts = { path: string; short: string; long: string; failure: string };

const LOVE_TEXTS: Record<'add' | 'cancel' | 'check', LoveTexts> = {
  add: { path: '/love/add', short: '操作成功', long: '收藏成功', failure: '添加收藏失败' },
  cancel: { path: '/love/cancel', short: '操作成功', long: '取消收藏成功', failure: '取消收藏失败' },
  check: { path: '/love/check', short: '查询成功', long: '查询收藏状态成功', failure: '检查收藏状态失败' },
};

/**
 * Shared body of addLove, cancelLove and checkLove, which differ only in path and texts. It
 * catches request and reshaping errors alike, so callers get a map instead of a rejection.
 */
async function love(api: EndpointHost, vodId: number, texts: LoveTexts): Promise<JsonMap> {
  try {
    const reply = await api._request('POST', texts.path, { data: { vod_id: vodId }, needAuth: true });
    const r = unwrap(reply);
    return {
      // The server's own code: a refused favourite must not read as done.
      code: replyCode(reply, r, 1),
      msg: messageOf(r, texts.short),
      data: { message: messageOf(r, texts.long), love_info: valueOr(r, 'love_info', {}) },
      timestamp: Date.now(),
    };
  } catch (e) {
    // The cause goes to the log only; the caller sees the fixed text.
    logError(texts.failure + ': ' + causeText(e));
    return simpleFailure(texts.failure);
  }
}

/**
 * Each method declares EndpointHost as its this, so it must be called on the object that provides
 * _request. Detached from it, a method has nothing to send with.
 */
export const socialMethods = {
  // Sent without needAuth, so comments can be read without signing in.
  async getComments(this: EndpointHost, page: number, pageSize: number, rid: number): Promise<JsonMap> {
    log(`获取评论列表: rid=${rid}, page=${page}, pageSize=${pageSize}`);
    try {
      const reply = await this._request('GET', '/comments', {
        queryParameters: { rid, page, page_size: pageSize },
      });
      const r = unwrap(reply);
      const total = intOr(r, 'total', 0);
      // Takes the first key that is neither missing nor null. The data key comes first because
      // unwrap returns the whole reply when data is a list. An empty list counts as found and ends
      // the search; a found value that is not a list makes listOr throw, which gives the failure
      // page.
      const listKey = ['data', 'comments', 'list'].find((k) => r[k] !== undefined && r[k] !== null);
      // A page size of 0 without a server pagecount throws in pageCount and ends in the catch
      // below.
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '获取评论列表成功'),
        page,
        pagecount: pageCount(r, total, pageSize),
        limit: pageSize,
        total,
        comments: listKey ? listOr(r, listKey) : [],
        timestamp: valueOr(r, 'timestamp', Date.now()),
      };
    } catch (e) {
      logError('获取评论列表失败: ' + causeText(e));
      // Unlike the watch list, the failure text shown to the caller includes the cause.
      return failedPage('获取评论列表失败: ' + causeText(e), page, pageSize, 'comments');
    }
  },

  async sendComment(this: EndpointHost, content: string, pid: number, rid: number): Promise<JsonMap> {
    const trimmed = content.trim();
    // Blankness is tested on the trimmed text and before the length, so 1001 blanks are reported
    // as empty, not as too long.
    if (trimmed === '') return simpleFailure('评论内容不能为空');
    if (content.length > MAX_COMMENT_LENGTH) return simpleFailure('评论内容不能超过1000字符');
    // At most the first 50 characters of the comment are logged.
    log(`发送评论: rid=${rid}, pid=${pid}, content=${content.substring(0, 50)}...`);
    try {
      const reply = await this._request('POST', '/comments', {
        data: { rid, pid, content: trimmed },
        needAuth: true,
      });
      const r = unwrap(reply);
      // For {data: {message, data: {id: 5}}} the unwrapped map is the outer data, so the result's
      // data is {id: 5}. Anything there that is not a map becomes {} without an error.
      return {
        code: intOr(r, 'code', 1),
        msg: messageOf(r, '发送评论成功'),
        data: isJsonMap(r.data) ? r.data : {},
        timestamp: valueOr(r, 'timestamp', Date.now()),
      };
    } catch (e) {
      logError('发送评论失败: ' + causeText(e));
      return simpleFailure('发送评论失败: ' + causeText(e));
    }
  },

  /** Sends one danmaku as a form; throws "发送弹幕失败: " + the cause. */
  async sendDanmu(
    this: EndpointHost,
    color: string,
    position: number,
    text: string,
    time: number,
    urlPosition: number,
    vodId: number,
  ): Promise<JsonMap> {
    try {
      // The keys are sent in the order written here, which a test compares as one string. Both
      // spellings of the two ids must carry the same value.
      const body = {
        vodId,
        urlPosition,
        text,
        color,
        time,
        position,
        vod_id: vodId,
        url_position: urlPosition,
      };
      const reply = await this._request('POST', '/senddanmu', {
        data: body,
        customHeaders: FORM_HEADERS,
        needAuth: true,
      });
      // The reply's code is not examined: a reply of {code: 0} without a data map is returned
      // whole, and only an error thrown on the way leads to the throw below.
      return isJsonMap(reply.data) ? reply.data : reply;
    } catch (e) {
      logError('发送弹幕失败: ' + causeText(e));
      throw new PlainException('发送弹幕失败: ' + causeText(e));
    }
  },

  /** Uploads one local watch record; "code" 1 marks it as synchronised. */
  async addWatchRecord(this: EndpointHost, record: WatchRecordFields): Promise<JsonMap> {
    try {
      // Translates the record's camelCase fields into the server's snake_case names; a field added
      // to the record is not sent until it is listed here.
      const reply = await this._request('POST', '/watch/add', {
        data: {
          vod_id: record.vodId,
          vod_pic: record.vodPic,
          vod_remarks: record.vodRemarks,
          vod_blurb: record.vodBlurb,
          player_type: record.playerType,
          watch_time: record.watchTime,
          vod_name: record.vodName,
        },
        needAuth: true,
      });
      return simpleResult(reply, '添加观看记录成功');
    } catch (e) {
      logError('添加观看记录失败: ' + causeText(e));
      // Code 0 keeps the record from being taken as synchronised.
      return simpleFailure('添加观看记录失败');
    }
  },

  async getWatchList(this: EndpointHost, page: number, pageSize: number): Promise<JsonMap> {
    // The capped size serves both the query and the page count, which must agree. Asked for 500
    // with 250 records, the server gets 100 and the count is ceil(250 / 100) = 3.
    const sent = Math.min(pageSize, MAX_WATCH_PAGE_SIZE);
    try {
      const reply = await this._request('GET', '/watch/list', {
        queryParameters: { page, page_size: sent },
        needAuth: true,
      });
      const r = unwrap(reply);
      const total = intOr(r, 'total', 0);
      // watch_list is preferred over list; when both are missing, listOr turns that into an empty
      // list.
      const listKey = r.watch_list !== undefined && r.watch_list !== null ? 'watch_list' : 'list';
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '获取观看记录列表成功'),
        page,
        pagecount: pageCount(r, total, sent),
        limit: sent,
        total,
        list: listOr(r, listKey),
        timestamp: valueOr(r, 'timestamp', Date.now()),
      };
    } catch (e) {
      logError('获取观看记录列表失败: ' + causeText(e));
      // Echoes the page size the caller asked for, even above the cap.
      return failedPage('获取观看记录列表失败', page, pageSize, 'list');
    }
  },

  async deleteWatchRecord(this: EndpointHost, id: number): Promise<JsonMap> {
    try {
      const reply = await this._request('DELETE', '/watch/delete/' + id, { needAuth: true });
      // A reply without a code counts as deleted, while a code of 0 from the server is passed
      // through.
      return simpleResult(reply, '删除观看记录成功');
    } catch (e) {
      logError('删除观看记录失败: ' + causeText(e));
      return simpleFailure('删除观看记录失败');
    }
  },

  async clearWatchHistory(this: EndpointHost): Promise<JsonMap> {
    try {
      // Takes no id: the request concerns the history of the account the token belongs to.
      const reply = await this._request('DELETE', '/watch/clear', { needAuth: true });
      return simpleResult(reply, '清空观看历史成功');
    } catch (e) {
      logError('清空观看历史失败: ' + causeText(e));
      return simpleFailure('清空观看历史失败');
    }
  },

  addLove(this: EndpointHost, vodId: number): Promise<JsonMap> {
    return love(this, vodId, LOVE_TEXTS.add);
  },

  cancelLove(this: EndpointHost, vodId: number): Promise<JsonMap> {
    return love(this, vodId, LOVE_TEXTS.cancel);
  },

  checkLove(this: EndpointHost, vodId: number): Promise<JsonMap> {
    return love(this, vodId, LOVE_TEXTS.check);
  },

  async getLoveList(this: EndpointHost): Promise<JsonMap> {
    try {
      const reply = await this._request('GET', '/love/list', { needAuth: true });
      const r = unwrap(reply);
      // One text fills both msg and data.message, so callers may read either.
      const msg = messageOf(r, '获取收藏列表成功');
      return {
        code: replyCode(reply, r, 1),
        msg,
        data: { love_count: intOr(r, 'love_count', 0), love_list: listOr(r, 'love_list'), message: msg },
        timestamp: Date.now(),
      };
    } catch (e) {
      logError('获取收藏列表失败: ' + causeText(e));
      // Also reached when love_count is not an integer or love_list is not a list. The empty data
      // keeps the shape callers read on success, apart from the message.
      return {
        code: 0,
        msg: '获取收藏列表失败',
        data: { love_count: 0, love_list: [] },
        timestamp: Date.now(),
      };
    }
  },

  /** Answers the server's code (200 is success) and "message" (not "msg"); a refusal keeps the server's words. */
  async submitCuigeng(this: EndpointHost, vodId: number): Promise<JsonMap> {
    try {
      const reply = await this._request('POST', '/cuigeng', { data: { vod_id: vodId }, needAuth: true });
      // Read from the outer reply, never from data. The fallback is 0, so a reply without a code
      // does not read as success.
      const code = intOr(reply, 'code', 0);
      const data = reply.data;
      const timestamp = valueOr(reply, 'timestamp', Date.now());
      // Missing data decides the outcome, not the code: {code: 200, msg: 'ok'} is answered with
      // code 0 and the message "ok".
      if (data === undefined || data === null) {
        // A refusal: the server says why (for example that it was asked within 24 hours).
        return { code: 0, message: messageOf(reply, '催更提交失败'), data: {}, timestamp };
      }
      const inner =
        isJsonMap(data) && data.message !== undefined && data.message !== null ? data.message : undefined;
      // A message inside data wins, then the reply's message or msg, then the fixed text. The data
      // is handed on as it came, whatever its type.
      return { code, message: inner ?? messageOf(reply, '催更提交成功'), data, timestamp };
    } catch (e) {
      logError('催更请求失败: ' + causeText(e));
      return { code: 0, message: '催更请求失败', data: {}, timestamp: Date.now() };
    }
  },
};

/*
 * Checks the comment list's paging and the sending of comments and replies against a scripted
 * server, without network or view. The setup function builds a list for video 12 and records the
 * pages asked, the texts sent, the messages shown and the totals reported. Tests call the list's
 * methods in order and then compare those records with its refs. Answers are used up one per page
 * request, so their order in a test must match the order of the loads, including the reload after
 * a successful send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { CommentListState, type CommentApi } from './comment_list_state';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[CommentWidget] 加载评论失败',
    '[CommentWidget] 发送回复失败',
    '[CommentWidget] 发送评论失败',
  ),
);

/**
 * Ids run upward from the given start: comments(10, 11) has ids 11 to 20.
 */
const comments = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ comment_id: from + i, comment_content: `评论${from + i}` }));

/** A scripted server: each getComments call takes the next answer (a map, or an Error to throw). */
function setup(answers: (JsonMap | Error)[], sendAnswer: JsonMap | Error = { code: 1 }) {
  const asked: number[] = [];
  const sent: [string, number, number][] = [];
  const errors: string[] = [];
  const yes: string[] = [];
  const totals: number[] = [];
  let logins = 0;
  // A login is declined until a test calls setLogin(true).
  let loginResult = false;
  const api: CommentApi = {
    async getComments(page) {
      asked.push(page);
      // Once the script is used up, an empty successful page is returned, so a test that ignores
      // the reload need not supply one.
      const next = answers.shift() ?? { code: 1, comments: [], total: 0 };
      if (next instanceof Error) throw next;
      return next;
    },
    async sendComment(content, pid, rid) {
      sent.push([content, pid, rid]);
      // The same answer serves every send of a test, comments and replies alike.
      if (sendAnswer instanceof Error) throw sendAnswer;
      return sendAnswer;
    },
  };
  const list = new CommentListState('12', {
    api: () => api,
    toastError: (m) => errors.push(m),
    toastYes: (m) => yes.push(m),
    onTotal: (n) => totals.push(n),
    showLogin: async () => {
      logins++;
      return loginResult;
    },
  });
  return {
    list,
    asked,
    sent,
    errors,
    yes,
    totals,
    // A getter, because a plain property would keep the count of 0 from the moment setup returned.
    get logins() {
      return logins;
    },
    setLogin(ok: boolean) {
      loginResult = ok;
    },
  };
}

/**
 * The total is independent of the number of comments, so a page of 9 can still report 37.
 */
const page = (n: number, from = 1, total = 37): JsonMap => ({ code: 1, comments: comments(n, from), total });

describe('paging the comments', () => {
  it('appends pages while full ones arrive and stops after a short one', async () => {
    // The third page has 9 comments, fewer than the page size of 10, so hasMore turns false and
    // the fourth call asks nothing. 10 + 10 + 9 makes 29.
    const t = setup([page(10), page(10, 11), page(9, 21)]);
    await t.list.refresh();
    await t.list.loadMore();
    await t.list.loadMore();
    await t.list.loadMore();
    expect(t.asked).toEqual([1, 2, 3]);
    expect(t.list.comments.value).toHaveLength(29);
    expect(t.list.hasMore.value).toBe(false);
    expect(t.list.footer).toBe('end');
    // The total is reported after each page that arrives, even when it has not changed.
    expect(t.totals).toEqual([37, 37, 37]);
  });

  it('asks a failed page again instead of skipping it', async () => {
    // The failure leaves the page number at 1, so the next loadMore asks for 1 + 1 = 2 again.
    const t = setup([page(10), new Error('offline'), page(10, 11)]);
    await t.list.refresh();
    await t.list.loadMore();
    await t.list.loadMore();
    expect(t.asked).toEqual([1, 2, 2]);
    expect(t.list.comments.value.map((c) => c.comment_id)).toEqual(comments(20).map((c) => c.comment_id));
    expect(t.errors).toEqual(['加载评论失败，请检查网络连接']);
  });

  it.each<[string, JsonMap | Error, string]>([
    ['a refusal', { code: 0, msg: '服务繁忙' }, '加载评论失败: 服务繁忙'],
    ['a failure', new Error('offline'), '加载评论失败，请检查网络连接'],
  ])('shows one message for %s and keeps the list', async (_what, answer, message) => {
    const t = setup([page(10), answer]);
    await t.list.refresh();
    await t.list.loadMore();
    expect(t.errors).toEqual([message]);
    expect(t.list.comments.value).toHaveLength(10);
    // The error state does not block loading; only a load in progress or hasMore being false does.
    expect(t.list.loadState.value).toBe('error');
  });

  it('shows the end text only once no more comments are expected', async () => {
    // A full page leaves hasMore true, since another may follow, and the footer stays empty.
    const t = setup([page(10)]);
    await t.list.refresh();
    expect(t.list.footer).toBe('none');
  });

  it('replaces the list when refreshed from a later page', async () => {
    // The third answer starts at id 100, which tells a replaced list from an appended one.
    const t = setup([page(10), page(10, 11), page(10, 100)]);
    await t.list.refresh();
    await t.list.loadMore();
    await t.list.refresh();
    expect(t.asked).toEqual([1, 2, 1]);
    expect(t.list.comments.value[0].comment_id).toBe(100);
    expect(t.list.comments.value).toHaveLength(10);
  });

  it('does not load for a video id that is not a number', async () => {
    const t = setup([]);
    // The id "abc" becomes NaN and throws before the api is used, so an empty object is enough
    // here. From t only the errors array is used.
    const list = new CommentListState('abc', {
      api: () => ({}) as CommentApi,
      toastError: (m) => t.errors.push(m),
    });
    await list.refresh();
    expect(t.errors).toEqual(['加载评论失败，请检查网络连接']);
  });
});

describe('writing comments and replies', () => {
  it('sends a trimmed comment, says so and reloads the first page', async () => {
    // The second answer is for the reload that follows the accepted comment.
    const t = setup([page(3), page(4)]);
    await t.list.refresh();
    expect(await t.list.sendComment('  好看  ')).toBe(true);
    // A parent id of 0 goes with a new comment, and the video id "12" is sent as the number 12.
    expect(t.sent).toEqual([['好看', 0, 12]]);
    expect(t.yes).toEqual(['评论发送成功']);
    expect(t.asked).toEqual([1, 1]);
    expect(t.list.comments.value).toHaveLength(4);
  });

  it.each<[string, string, JsonMap | Error, string]>([
    ['empty', '   ', { code: 1 }, '请输入评论内容'],
    ['refused', '好看', { code: 0, msg: '评论过于频繁' }, '评论过于频繁'],
    ['refused without words', '好看', { code: 0 }, '发送评论失败'],
    ['failed', '好看', new Error('offline'), '发送评论失败，请检查网络连接'],
  ])('keeps the composer text when the comment is %s', async (_what, text, answer, message) => {
    // No page is scripted because a comment that is not accepted triggers no reload.
    const t = setup([], answer);
    expect(await t.list.sendComment(text)).toBe(false);
    expect(t.errors).toEqual([message]);
    // The flag is released after refusals and errors too; if it stayed set, later comments would
    // be dropped without a message.
    expect(t.list.isSending.value).toBe(false);
  });

  it('sends a reply under its parent once signed in', async () => {
    const t = setup([page(2)]);
    expect(await t.list.sendReply('41', ' 同意 ', true)).toBe(true);
    // The parent id arrives as text and is sent as the number 41, with the reply trimmed.
    expect(t.sent).toEqual([['同意', 41, 12]]);
    expect(t.yes).toEqual(['回复发送成功']);
  });

  it('asks for a login first and sends nothing when it is declined', async () => {
    const t = setup([]);
    expect(await t.list.sendReply('41', '同意', false)).toBe(false);
    expect(t.logins).toBe(1);
    expect(t.sent).toEqual([]);
    // Declining the login is the user's choice, so it shows no message.
    expect(t.errors).toEqual([]);
    t.setLogin(true);
    // The same call goes through once the login succeeds; the reply is then sent and the list
    // reloaded.
    expect(await t.list.sendReply('41', '同意', false)).toBe(true);
  });

  it.each<[string, string, JsonMap | Error, string]>([
    ['empty', '41', { code: 1 }, '请输入回复内容'],
    ['refused', '41', { code: 0, msg: '已被删除' }, '已被删除'],
    ['failed', '41', new Error('offline'), '发送回复失败，请检查网络连接'],
    ['to a parent id that is no number', 'x', { code: 1 }, '发送回复失败，请检查网络连接'],
  ])(
    'answers false for a reply that is %s (the sheet keeps its text)',
    async (what, pid, answer, message) => {
      const t = setup([], answer);
      expect(await t.list.sendReply(pid, what === 'empty' ? ' ' : '同意', true)).toBe(false);
      expect(t.errors).toEqual([message]);
    },
  );
});

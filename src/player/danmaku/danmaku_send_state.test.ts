/*
 * Runs DanmakuSendState against a stub API whose reply each test chooses, and checks what is
 * posted, what the user is told and whether the dialog closes. The setup() helper records the
 * arguments of every sendDanmu call and passes spies for the callback, the toast and the close.
 * Tests fill in the state, await sendDanmaku() and then read those records. An accepted send
 * returns true and closes; a failed or refused one returns false and leaves everything in place
 * for another try.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlainException } from '../../models/exceptions';
import { DANMAKU_COLORS, DanmakuSendState, MAX_DANMAKU_LENGTH } from './danmaku_send_state';
import type { DanmakuApi } from './danmaku_types';

type SendArgs = Parameters<DanmakuApi['sendDanmu']>;

/**
 * Passing undefined as `reply` selects the default, an object without a `code`, which counts as
 * accepted. Fields of `input` replace the defaults given to the state.
 */
function setup(reply: () => Promise<unknown> = async () => ({ id: 9 }), input = {}) {
  const sent: SendArgs[] = [];
  const api: DanmakuApi = {
    getDanmu: async () => ({ data: [] }),
    sendDanmu: (...args) => {
      sent.push(args);
      return reply();
    },
  };
  const onDanmakuSent = vi.fn();
  const toast = vi.fn();
  const close = vi.fn();
  const state = new DanmakuSendState(
    { vodId: 42, episodeIndex: 0, positionMs: 65_900, onDanmakuSent, ...input },
    { api: () => api, toast, close },
  );
  return { state, sent, onDanmakuSent, toast, close };
}

describe('DanmakuSendState', () => {
  it.each([
    { color: DANMAKU_COLORS[0], kind: 'top' as const, text: '#FFFFFF', code: 1 },
    { color: DANMAKU_COLORS[1], kind: 'scroll' as const, text: '#F44336', code: 0 },
    { color: DANMAKU_COLORS[11], kind: 'bottom' as const, text: '#3F51B5', code: 2 },
  ])('sends $text with position code $code', async ({ color, kind, text, code }) => {
    const { state, sent } = setup();
    state.setText('好看');
    state.color.value = color;
    state.kind.value = kind;
    await state.sendDanmaku();
    // Compares only colour and position code; the codes are 0 for scroll, 1 for top and 2 for
    // bottom.
    expect(sent[0].slice(0, 2)).toEqual([text, code]);
  });

  it('sends the text as typed, the whole seconds, and the episode counted from 1 as loading asks', async () => {
    const { state, sent, onDanmakuSent, close, toast } = setup(undefined, { episodeIndex: 2 });
    state.setText(' 前方高能 ');
    expect(await state.sendDanmaku()).toBe(true);
    // In order: colour, position code, text, seconds, episode, id. 65,900 ms is cut down to 65 s,
    // not rounded to 66, and index 2 becomes episode 3.
    expect(sent).toEqual([['#FFFFFF', 0, ' 前方高能 ', 65, 3, 42]]);
    expect(onDanmakuSent).toHaveBeenCalledWith(' 前方高能 ', 0xffffffff, 'scroll');
    expect(close).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('弹幕发送成功', 'success');
  });

  it('refuses a text of spaces silently', async () => {
    const { state, sent, toast } = setup();
    state.setText('   ');
    // Spaces alone count as no text, although spaces around real text are sent unchanged.
    expect(state.hasText.value).toBe(false);
    await state.sendDanmaku();
    expect(sent).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps at most 100 characters', () => {
    const { state } = setup();
    state.setText('弹'.repeat(MAX_DANMAKU_LENGTH + 1));
    expect([...state.text.value]).toHaveLength(MAX_DANMAKU_LENGTH);
  });

  it.each([
    {
      name: 'a failed post',
      reply: () => Promise.reject(new PlainException('发送弹幕失败: 网络错误')),
      message: '弹幕发送失败: Exception: 发送弹幕失败: 网络错误',
    },
    {
      name: 'a refusal in the reply',
      // This promise resolves, so the refusal can only be found in the body; it must end just like
      // a rejected post.
      reply: async () => ({ code: 0, msg: '请先登录' }),
      message: '弹幕发送失败: Exception: 发送弹幕失败: 请先登录',
    },
  ])('keeps the dialog open with the text after $name', async ({ reply, message }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, sent, onDanmakuSent, close, toast } = setup(reply);
    state.setText('再试一次');
    expect(await state.sendDanmaku()).toBe(false);
    expect(toast).toHaveBeenCalledWith(message, 'failure');
    expect(onDanmakuSent).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.text.value).toBe('再试一次');
    // A second request proves that the failure left the state ready to send, with its text still
    // there.
    await state.sendDanmaku();
    expect(sent).toHaveLength(2);
  });

  it('counts the send as done when the callback fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, onDanmakuSent, close } = setup();
    // The server has already accepted the danmaku when this throws; reporting failure would invite
    // the user to post it twice.
    onDanmakuSent.mockImplementation(() => {
      throw new Error('boom');
    });
    state.setText('好');
    expect(await state.sendDanmaku()).toBe(true);
    expect(close).toHaveBeenCalled();
  });
});

/*
 * Drives the 催更 and 分享 actions against a fake set of dependencies, so no login sheet, network or
 * toast widget is involved. Each test builds its own fakes, overrides the step it cares about,
 * awaits the action and then compares the recorded toasts or submitted ids. The toast kind is kept
 * as a prefix of the recorded text, so one list checks both the wording and which toast function
 * was called.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../platform/share';
import { handleCuigeng, shareVideo, type ActionDeps } from './panel_actions';

/**
 * The spread comes last, so an override replaces the default entirely. A test that passes its own
 * submitCuigeng therefore no longer fills asked.
 */
function setup(over: Partial<ActionDeps> = {}) {
  const toasts: string[] = [];
  const asked: number[] = [];
  const deps: ActionDeps = {
    isLoggedIn: async () => true,
    showLogin: async () => false,
    submitCuigeng: async (id) => {
      asked.push(id);
      return { code: 200, message: '催更成功' };
    },
    shareText: async () => '来看看',
    share: async () => 'shared',
    toastYes: (m) => toasts.push('yes:' + m),
    toastError: (m) => toasts.push('error:' + m),
    toastInfo: (m) => toasts.push('info:' + m),
    ...over,
  };
  return { deps, toasts, asked };
}

describe('催更', () => {
  // Code 200 picks the yes toast and any other code the error toast; a missing message falls back
  // to fixed words for that side. The numeric message 5 makes messageText throw inside the try
  // block, so even with code 200 the generic request error is shown.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'success with words',
      { code: 200, message: '催更成功，我们会尽快更新' },
      'yes:催更成功，我们会尽快更新',
    ],
    ['success without words', { code: 200 }, 'yes:催更提交成功'],
    ['a refusal', { code: 0, message: '24小时内已催更过，请稍后再试' }, 'error:24小时内已催更过，请稍后再试'],
    ['another refusal', { code: 0, message: '视频不存在' }, 'error:视频不存在'],
    ['a bare refusal', { code: 0 }, 'error:催更提交失败'],
    ['a message that is no text', { code: 200, message: 5 }, 'error:催更请求失败，请稍后重试'],
  ])('shows the server words for %s', async (_what, reply, toast) => {
    const t = setup({ submitCuigeng: async () => reply });
    await handleCuigeng('12', t.deps);
    expect(t.toasts).toEqual([toast]);
  });

  it('signs in first and stops quietly when the login is declined', async () => {
    // The default showLogin answers false, which ends the action before anything is submitted.
    const t = setup({ isLoggedIn: async () => false });
    await handleCuigeng('12', t.deps);
    expect(t.asked).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('sends at once after a completed login', async () => {
    const t = setup({ isLoggedIn: async () => false, showLogin: async () => true });
    await handleCuigeng('12', t.deps);
    // The id arrives as the string '12' and must reach the server call as a number.
    expect(t.asked).toEqual([12]);
  });
});

describe('分享', () => {
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['info:分享内容已复制到剪贴板']],
    ['failed', ['error:分享失败，请稍后重试']],
  ])('after %s shows %j', async (outcome, toasts) => {
    const t = setup({ share: async () => outcome });
    await shareVideo(t.deps);
    expect(t.toasts).toEqual(toasts);
  });

  it('does nothing without a share text', async () => {
    // Set inside the fake share, because an empty text also leaves the toast list empty and so
    // would not prove that sharing was skipped.
    let shared = false;
    const t = setup({
      shareText: async () => '',
      share: async () => {
        shared = true;
        return 'shared';
      },
    });
    await shareVideo(t.deps);
    expect(shared).toBe(false);
  });
});

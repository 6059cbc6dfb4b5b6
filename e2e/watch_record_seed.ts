/**
 * A local watch record put into the browser's store before the app starts, so the main page
 * offers "继续观看" for the video and a browser test reaches its detail page in one tap.
 *
 *   await seedWatchRecord(app.context, 1001);
 *   await app.open();
 */
import type { BrowserContext } from 'playwright-core';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { AntiHookProtector } from '../src/util/anti_hook_protector';

export async function seedWatchRecord(
  context: BrowserContext,
  vodId: number,
  playerType = 'rsmp4',
): Promise<void> {
  const stored = [
    {
      vodId,
      vodName: '测试记录',
      vodPic: '',
      vodRemarks: '第01集',
      vodBlurb: '',
      playerType,
      watchTime: 0,
      timestamp: Date.now(),
      isSynced: true,
    },
  ];
  const key = PREFS_PREFIX + AntiHookProtector.obfuscateString('watch_records');
  const value = JSON.stringify(AntiHookProtector.encryptData(JSON.stringify(stored)));
  await context.addInitScript(([k, v]: readonly [string, string]) => localStorage.setItem(k, v), [
    key,
    value,
  ] as const);
}

/**
 * The dialogs of the Mine tab and the settings page. Addresses from the server are opened only when
 * `openExternalAddress` accepts them; others are refused with a message.
 *
 *   await showFeedbackDialog();
 */
import { overlays } from '../../core/overlay_stack';
import './user_area_popups.css';
import { CacheManager } from '../../util/records/cache_manager';
import { ToastUtil } from '../../util/toast_util';
import { openExternalAddress, UNSUPPORTED_ADDRESS } from './external_links';
import MineDialog, { type DialogAction } from './MineDialog.vue';

export function showMineDialog(
  title: string,
  text: string,
  actions: DialogAction[],
  options: { height?: number; scroll?: boolean } = {},
): Promise<string | undefined> {
  return overlays.showDialog<string>(
    MineDialog,
    { title, text, actions, ...options },
    { dismissible: true, className: 'mine-dialog-popup' },
  );
}

/** Opens a server address, or says why it cannot be opened. Empty addresses are ignored. */
export function openServerAddress(address: string): void {
  if (address.trim() === '') return;
  if (!openExternalAddress(address)) void ToastUtil.error(UNSUPPORTED_ADDRESS);
}

/** "反馈问题" / "建议反馈": a prompt that leads to the contact address of the init data. */
export async function showFeedbackDialog(): Promise<void> {
  const choice = await showMineDialog('提示', '如有建议或问题，欢迎联系我们', [
    { label: '取消', value: 'cancel', muted: true },
    { label: '前往', value: 'go' },
  ]);
  if (choice !== 'go') return;
  try {
    openServerAddress(await CacheManager.getContact());
  } catch (e) {
    console.error('[Mine] 打开反馈地址失败', e);
  }
}

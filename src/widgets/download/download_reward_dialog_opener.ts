/** Opens the download reward dialog above everything (a tap outside does not close it). */
import { createApp } from 'vue';
import DownloadRewardAdDialog from './DownloadRewardAdDialog.vue';

export function openDownloadRewardAdDialog(
  onRewardCompleted: (minutes: number) => Promise<boolean | void> | boolean | void,
): void {
  const host = document.createElement('div');
  host.className = 'download-reward-dialog-host';
  document.body.append(host);
  const app = createApp(DownloadRewardAdDialog, {
    onRewardCompleted,
    onClose: () => {
      app.unmount();
      host.remove();
    },
  });
  app.mount(host);
}

/**
 * Opens the support prompt as a modal dialog above everything (a tap outside does not close it)
 * and makes the ad service open it this way.
 *
 *   installSupportDialog();   // once, at start
 */
import { createApp } from 'vue';
import { AdService } from '../services/ad_service';
import SupportDialog from './SupportDialog.vue';

export function openSupportDialog(): void {
  const host = document.createElement('div');
  host.className = 'support-dialog-host';
  document.body.append(host);
  const app = createApp(SupportDialog, {
    onClose: () => {
      app.unmount();
      host.remove();
    },
  });
  app.mount(host);
}

export function installSupportDialog(): void {
  AdService.supportDialogOpener = openSupportDialog;
}

/**
 * Opens the support prompt as a modal dialog above everything (a tap outside does not close it).
 * The ad service loads this module when the prompt is first due.
 */
import { createApp } from 'vue';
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

/**
 * Component tests: the app's overlay stack drawn into the document, as the app root draws it.
 *
 *   const host = mountAppOverlays();
 *   … open a sheet, a dialog or a layer through `overlays` …
 *   host.unmount();   // closes what is still open and removes the host
 */
import { createApp } from 'vue';
import OverlayHost from './OverlayHost.vue';
import { overlays } from './overlay_stack';

export function mountAppOverlays(): { unmount(): void } {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp(OverlayHost);
  app.mount(el);
  return {
    unmount() {
      overlays.closeAll();
      overlays.entries.splice(0);
      app.unmount();
      el.remove();
    },
  };
}

import { createApp, h, type Component } from 'vue';

export interface MountedOverlay {
  close(): void;
}

/**
 * Mounts a full-screen overlay component on the document body; it receives a `close` prop. The
 * system back closes it too. `onClosed` runs once, however it closed.
 */
export function mountOverlay(
  component: Component,
  props: Record<string, unknown>,
  onClosed?: () => void,
): MountedOverlay {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    app.unmount();
    host.remove();
    window.removeEventListener('popstate', close);
    try {
      onClosed?.();
    } catch (e) {
      console.warn('[Overlay] 关闭回调失败', e);
    }
  };
  const app = createApp({ render: () => h(component, { ...props, close }) });
  app.mount(host);
  window.addEventListener('popstate', close);
  return { close };
}

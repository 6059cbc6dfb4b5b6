/**
 * The app's installation on the device: the service worker the build writes beside index.html
 * (`sw.js`, precaching the whole build) is registered once the first content has been drawn, so it
 * never competes with the start for the network. From the next start on the app's code and packaged
 * pictures come from the device; a newer build installs in the background and runs from the start
 * after (see tools/app_install.ts).
 *
 *   appInstall.registerAfter(firstContent.drawnOrAfter(10_000));
 */

/** The part of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<unknown>;
}

export class AppInstall {
  constructor(
    private readonly _container: WorkerContainer | undefined,
    /** The development server builds no worker. */
    private readonly _enabled: boolean,
  ) {}

  /** Registers the worker once `ready` has settled; a failure (no network, no worker support) is logged. */
  async registerAfter(ready: Promise<unknown>): Promise<void> {
    if (!this._enabled || !this._container) return;
    await ready.catch(() => undefined);
    try {
      await this._container.register('./sw.js', { scope: './' });
    } catch (e) {
      console.warn('[AppInstall] 注册离线安装失败', e);
    }
  }
}

export const appInstall = new AppInstall(
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  Boolean(import.meta.env?.PROD),
);

/**
 * The ad network SDK on the installed platform.
 *
 *   extendPlatform({ ads: createSimulatedAdSdk() });   // browser start
 *   const sdk = adSdk();
 */
import { appLifecycle } from '../app_lifecycle';
import { platform } from '../platform';
import { storageScriptSource } from './ad_network_script';
import { ScriptedAdNetwork, type AdPresenter } from './scripted_ad_network';
import type { AdSdk } from './types';

declare module '../platform' {
  interface Platform {
    /** The outside ad network's SDK (simulated on this machine). */
    ads?: AdSdk;
  }
}

let presenter: Promise<AdPresenter> | undefined;

/** The DOM presenter's code, loaded with the first ad drawn (none is drawn during the start). */
function domPresenter(): Promise<AdPresenter> {
  presenter ??= import('./dom_presenter').then(
    (module) => module.domAdPresenter,
    (error: unknown) => {
      presenter = undefined;
      throw error;
    },
  );
  return presenter;
}

const presenterFailed = (error: unknown) => console.log(`[AdSdk] 广告界面代码加载失败: ${String(error)}`);

/** Draws through the DOM presenter once its code is there; a view removed before then is never drawn. */
const lazyDomPresenter: AdPresenter = {
  presentPlayback(playback) {
    domPresenter().then((p) => p.presentPlayback(playback), presenterFailed);
  },
  renderView(view, container) {
    let removed = false;
    let remove: (() => void) | undefined;
    domPresenter().then((p) => {
      if (!removed) remove = p.renderView(view, container);
    }, presenterFailed);
    return () => {
      removed = true;
      remove?.();
    };
  },
};

/** The browser's stand-in for the ad network: drawn in the DOM, scripted through localStorage. */
export function createSimulatedAdSdk(): AdSdk {
  return new ScriptedAdNetwork({
    script: storageScriptSource(window.localStorage),
    presenter: lazyDomPresenter,
    lifecycle: appLifecycle,
  });
}

/** The installed SDK; fails when the platform has none. */
export function adSdk(): AdSdk {
  const sdk = platform().ads;
  if (!sdk) throw new Error('[AdSdk] 平台未提供广告SDK');
  return sdk;
}

export type * from './types';

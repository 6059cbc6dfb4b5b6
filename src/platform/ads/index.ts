/**
 * The ad network SDK on the installed platform.
 *
 *   extendPlatform({ ads: createSimulatedAdSdk() });   // browser start
 *   const sdk = adSdk();
 */
import { appLifecycle } from '../app_lifecycle';
import { platform } from '../platform';
import { storageScriptSource } from './ad_network_script';
import { domAdPresenter } from './dom_presenter';
import { ScriptedAdNetwork } from './scripted_ad_network';
import type { AdSdk } from './types';

declare module '../platform' {
  interface Platform {
    /** The outside ad network's SDK (simulated on this machine). */
    ads?: AdSdk;
  }
}

/** The browser's stand-in for the ad network: drawn in the DOM, scripted through localStorage. */
export function createSimulatedAdSdk(): AdSdk {
  return new ScriptedAdNetwork({
    script: storageScriptSource(window.localStorage),
    presenter: domAdPresenter,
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

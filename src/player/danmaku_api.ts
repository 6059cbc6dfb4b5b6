import type { DanmakuApi } from './danmaku_types';

let installed: DanmakuApi | null = null;

/** Sets the server client the danmaku manager and send dialogs use. */
export function installDanmakuApi(api: DanmakuApi): void {
  installed = api;
}

export function defaultDanmakuApi(): DanmakuApi {
  if (!installed) throw new Error('[DanmakuManager] 弹幕接口未初始化');
  return installed;
}

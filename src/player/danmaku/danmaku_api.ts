import { ApiService } from '../../network/api_service';
import type { DanmakuApi } from './danmaku_types';

let installed: DanmakuApi | null = null;

/** Replaces the server client the danmaku manager and send dialogs use (tests, benches). */
export function installDanmakuApi(api: DanmakuApi | null): void {
  installed = api;
}

/** The app's server client unless another was installed. */
export function defaultDanmakuApi(): DanmakuApi {
  return installed ?? ApiService.instance;
}

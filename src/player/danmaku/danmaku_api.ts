import { ApiService } from '../../network/api_service';
import type { DanmakuApi } from './danmaku_types';

/** The server client the danmaku manager and send dialogs use. */
export function defaultDanmakuApi(): DanmakuApi {
  return ApiService.instance;
}

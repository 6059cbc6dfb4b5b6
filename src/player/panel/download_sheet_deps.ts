/** The app's services behind the download sheet. */
import { DownloadController } from '../../controllers/download_controller';
import { registry } from '../../core/registry';
import { ApiService } from '../../network/api_service';
import { AuthService } from '../../services/auth_service';
import { CacheManager } from '../../util/records/cache_manager';
import { ToastUtil } from '../../util/toast_util';
import type { DownloadGateDeps } from './download_gate';

/**
 * The services are looked up inside the functions, at each call, so this module can be loaded
 * before the download controller is registered.
 */
export const appDownloadGateDeps: DownloadGateDeps = {
  gateValue: () => CacheManager.getAdConfigValue(),
  currentUser: async () => (await AuthService.instance.getCurrentUser()) ?? null,
  jiexi: (playerCode, url) => ApiService.instance.jiexi(playerCode, url),
  downloads: () => registry.find(DownloadController),
  toast: ToastUtil,
};

/** "mm:ss", each at least two digits (120:00 for two hours). */
export function countdownText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are not carried over into hours: 125 gives "02:05" and 7200 gives "120:00". Expects
  // whole seconds, since a fraction would remain in the second part.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * Fills the ports that the lower layers call with the app's own parts: the screens and dialogs
 * (core/navigator), the toast look (core/toasts), and the signed-in user and ad-free timer that the
 * ad decisions read (ads/ad_host). Runs once before the bindings; tests of whole screens call it too.
 *
 *   installAppPorts();   // main.ts
 */
import { setAdHost } from '../ads/ad_host';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { installAppNavigator } from '../core/navigator';
import { registry } from '../core/registry';
import { createAppNavigator } from '../pages/main/app_navigator';
import { AuthService } from '../services/auth_service';
import { installToastLook } from '../widgets/toast_look';

export function installAppPorts(): void {
  installAppNavigator(createAppNavigator());
  installToastLook();
  setAdHost({
    getCurrentUser: async () => (await AuthService.instance.getCurrentUser()) ?? null,
    hasAdFreeTime: () => registry.tryFind(AdFreeTimerController)?.hasAdFreeTime.value ?? false,
  });
}

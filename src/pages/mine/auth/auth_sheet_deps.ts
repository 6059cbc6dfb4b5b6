/** What the login and registration sheets use of the app: the account service, toasts and the screens to refresh. */
import { HomeContentController } from '../../../controllers/home/home_content_controller';
import { MineController } from '../../../controllers/mine_controller';
import { registry } from '../../../core/registry';
import { AuthService } from '../../../services/auth_service';
import { ToastUtil } from '../../../util/toast_util';
import type { AuthSheetDeps } from './auth_sheet_state';

export function authSheetDeps(close: (result?: boolean) => void): AuthSheetDeps {
  return {
    login: (account, password) => AuthService.instance.login(account, password),
    register: (userName, password) => AuthService.instance.register(userName, password),
    toastError: (message) => void ToastUtil.error(message),
    toastYes: (message) => void ToastUtil.yes(message),
    refreshHome: () => registry.find(HomeContentController).refreshData(),
    refreshMine: () => registry.find(MineController).refreshUserData(),
    close,
  };
}

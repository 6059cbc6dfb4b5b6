/** The login sheet as the episode panel and the comments open it: true after a successful login. */
import { appNavigator } from '../core/navigator';

export function panelLogin(): Promise<boolean> {
  return appNavigator().showLogin();
}

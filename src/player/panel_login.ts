/** The login sheet as the episode panel and the comments open it: true after a successful login. */
import { LoginPage } from '../pages/mine/auth/login_page';

export async function panelLogin(): Promise<boolean> {
  return (await LoginPage.showLoginBottomSheet()) === true;
}

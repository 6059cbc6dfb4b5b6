/**
 * The login sheet as the episode panel and the comments open it: true after a successful login.
 * SEAM: the login sheet of the user area is not wired in yet; until it is, nobody can sign in from
 * here and the flows that need a user stop quietly.
 */
export async function panelLogin(): Promise<boolean> {
  console.warn('[VodTabView] 登录页面尚未接入');
  return false;
}

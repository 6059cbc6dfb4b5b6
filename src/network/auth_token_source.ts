/**
 * Where the server client asks for the signed-in user's access token. The account service installs
 * itself here, which keeps the client free of an import cycle with it:
 *
 *   setAuthTokenSource(() => AuthService.instance.getToken());
 */
export type AuthTokenSource = () => Promise<string | null | undefined>;

let source: AuthTokenSource | undefined;

export function setAuthTokenSource(next: AuthTokenSource | undefined): void {
  source = next;
}

/** Fails when no account service has installed itself. */
export async function getAuthToken(): Promise<string | null | undefined> {
  if (!source) throw new Error('AuthService 未初始化');
  return source();
}

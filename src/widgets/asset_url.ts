/** The address of a picture shipped with the app, e.g. "assets/imgdb/app_icon.png". */
export function assetUrl(name: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? './';
  return `${base.endsWith('/') ? base : `${base}/`}${name}`;
}

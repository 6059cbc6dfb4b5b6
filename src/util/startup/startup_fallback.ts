/**
 * The built-in fallback server configuration, used only when the start-up fails with an exception.
 * Build settings (VITE_FALLBACK_BASE_URL, VITE_FALLBACK_ENCRYPT_KEY, VITE_FALLBACK_APP_ID), so no key
 * lives in the source.
 */
export interface FallbackConfig {
  baseUrl: string;
  encryptKey: string;
  appId: string;
}

export function fallbackConfig(): FallbackConfig {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    baseUrl: env.VITE_FALLBACK_BASE_URL ?? 'http://192.168.1.100:8080',
    encryptKey: env.VITE_FALLBACK_ENCRYPT_KEY ?? '',
    appId: env.VITE_FALLBACK_APP_ID ?? '',
  };
}

/**
 * The installed app's package information: display name and version (build settings
 * VITE_APP_NAME and VITE_APP_VERSION).
 */
export const DISPLAY_NAME = '瑞拾影匣';

function env(): Record<string, string | undefined> {
  return (import.meta.env ?? {}) as Record<string, string | undefined>;
}

export const appInfo = {
  async appName(): Promise<string> {
    return env().VITE_APP_NAME ?? DISPLAY_NAME;
  },
  async version(): Promise<string> {
    return env().VITE_APP_VERSION ?? '1.0.0';
  },
};

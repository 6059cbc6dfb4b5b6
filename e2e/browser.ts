/**
 * Debian's Chromium driven by playwright-core: never a downloaded browser. The executable is
 * CHROMIUM_PATH or `chromium` on PATH; the context is a phone (393x852 at scale 3, touch, zh-CN,
 * Asia/Shanghai).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 393, height: 852 },
  screen: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

/** Every wait of a browser test ends within this (ms). */
export const DEFAULT_WAIT_MS = 10_000;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`[e2e] CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch (e) {
    throw new Error('[e2e] chromium not found on PATH: apt-get install -y chromium', { cause: e });
  }
}

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  // Chromium refuses to start its sandbox as root (CI containers run as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args, timeout: 30_000 });
}

/** Chromium on a profile folder of the test's own (kept between launches), as a phone context. */
export async function launchOnProfile(profile: string): Promise<BrowserContext> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args,
    timeout: 30_000,
  });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS * 2);
  return context;
}

export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS * 2);
  return context;
}

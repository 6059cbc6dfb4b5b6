import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { writeConfigImages } from '../tools/write_config_images';
import { launchChromium, newPhoneContext } from './browser';
import { copyBuiltApp, removeAppDir } from './served_app';
import path from 'node:path';

// The configuration images decoded by the app itself in Chromium: pure-JS PNG decoding, the shuffled
// positions, WebCrypto AES and zlib, then the server lists and the probe race over real HTTP.
let appDir: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  appDir = copyBuiltApp();
  server = await startTestServer({ appDir });
  const base = server.baseUrl;
  await writeConfigImages({
    spec: `${base}/lists/servers-empty.txt|${base}/lists/servers-groups.txt`,
    encryptKey: server.encryptKey,
    appId: server.appId,
    outDir: path.join(appDir, 'assets', 'image'),
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (appDir) removeAppDir(appDir);
});

describe('start-up configuration in the browser', () => {
  it('decodes both images, reads the server lists in order and turns to the selected server', async () => {
    context = await newPhoneContext(browser);
    const page = await context.newPage();
    const requests: string[] = [];
    const output: string[] = [];
    page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
    page.on('console', (m) => output.push(m.text()));
    await page.goto(server.baseUrl + '/', { timeout: 15_000 });
    const base = server.baseUrl;
    // The init data is fetched from the selected server only after the configuration was set.
    await expect.poll(() => requests.includes(`GET ${base}/api/v1/init`), { timeout: 30_000 }).toBe(true);
    const lists = requests.filter((r) => r.includes('/lists/'));
    expect(lists).toEqual([`GET ${base}/lists/servers-empty.txt`, `GET ${base}/lists/servers-groups.txt`]);
    expect(requests).toContain(`HEAD ${base}/api/v1/init`);
    expect(requests.indexOf(`HEAD ${base}/api/v1/init`)).toBeLessThan(
      requests.indexOf(`GET ${base}/api/v1/init`),
    );
    const text = output.join('\n');
    expect(text).not.toContain(server.encryptKey);
    expect(text).not.toContain(server.appId);
  });
});

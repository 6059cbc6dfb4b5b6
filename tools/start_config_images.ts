/**
 * The configuration-image step of `npm start`: writes on.png and ic.png for this server into the
 * app's assets, pointing the app at this server's list file. Values come from the environment (the
 * same settings as the server), so the key never appears on a command line. The images are only
 * rewritten when the configuration changed, which keeps the app build from going stale every start.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { settingsFromEnv, PROJECT_ROOT } from '../server/config';
import { writeConfigImages } from './write_config_images';

export const IMAGE_DIR = path.join(PROJECT_ROOT, 'public', 'assets', 'image');

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const spec = `http://${settings.host}:${settings.port}/lists/servers.txt`;
  const stampFile = path.join(settings.dataDir, 'config-images.sha256');
  const digest = createHash('sha256')
    .update([spec, settings.encryptKey, settings.appId].join('\n'))
    .digest('hex');
  const present = ['on.png', 'ic.png'].every((f) => existsSync(path.join(IMAGE_DIR, f)));
  if (present && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
    console.log('[start] 配置图片已是最新');
    return;
  }
  await writeConfigImages({
    spec,
    encryptKey: settings.encryptKey,
    appId: settings.appId,
    outDir: IMAGE_DIR,
  });
  mkdirSync(settings.dataDir, { recursive: true });
  writeFileSync(stampFile, digest);
  console.log(`[start] 已写入配置图片: ${path.relative(PROJECT_ROOT, IMAGE_DIR)}`);
}

main().catch((e) => {
  console.error('[start] 写入配置图片失败', e);
  process.exit(1);
});

/**
 * Writes the two configuration images the app reads at start: on.png (plain mode) holds the password
 * of ic.png, whose password-mode text is "<server-list spec>,<key>[,<application id>]". The images are
 * decoded again with the app's own codec before they are written, and the result compared.
 *
 *   await writeConfigImages({ spec: 'http://127.0.0.1:8080', encryptKey, appId, outDir: 'public/assets/image' });
 *
 * CLI: npx tsx tools/write_config_images.ts --spec <spec> --key <key> [--app-id <id>] [--password <p>]
 *      [--out public/assets/image]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parseConfigText, parsePasswordText } from '../src/util/config_image/config_text';
import { encodeBase64 } from '../src/util/base64';
import { ImageDecryptController } from '../src/util/config_image/image_decrypt_controller';
import { encodePasswordImage, encodePlainImage } from './config_image_encoder';

export interface ConfigImagesOptions {
  spec: string;
  encryptKey: string;
  appId?: string;
  /** Random when absent. */
  password?: string;
  outDir: string;
}

export interface ConfigImages {
  onPng: Uint8Array;
  icPng: Uint8Array;
}

const ATTEMPTS = 4;

/** Builds both images and proves that the app's decoder reads back exactly the given values. */
export async function buildConfigImages(options: Omit<ConfigImagesOptions, 'outDir'>): Promise<ConfigImages> {
  const configText = [
    options.spec,
    options.encryptKey,
    ...(options.appId !== undefined ? [options.appId] : []),
  ].join(',');
  const parsed = parseConfigText(configText);
  if (
    !parsed ||
    parsed.spec !== options.spec ||
    parsed.key !== options.encryptKey ||
    parsed.appId !== options.appId
  ) {
    throw new Error('the spec, key and application id cannot be told apart again in one configuration text');
  }
  const password = options.password ?? randomBytes(18).toString('base64url');
  if (password.length === 0) throw new Error('the password must not be empty');
  const passwordText = encodeBase64(new TextEncoder().encode(password));
  if (parsePasswordText(passwordText).password !== password)
    throw new Error('password text does not read back');

  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const onPng = encodePlainImage(passwordText, { coverSeed: attempt });
    const icPng = encodePasswordImage(configText, password, { coverSeed: attempt + 1000 });
    if ((await decodeWithApp(onPng, null)) !== passwordText) continue;
    // The password image must not read as a plain image by chance: the app tries plain mode first.
    if ((await decodeWithApp(icPng, password)) !== configText) continue;
    return { onPng, icPng };
  }
  throw new Error('the written images did not decode back to their texts');
}

async function decodeWithApp(png: Uint8Array, password: string | null): Promise<string | null> {
  const controller = new ImageDecryptController({
    files: { exists: async () => true, readBytes: async () => png },
    print: () => undefined,
  });
  return controller.decryptImage('memory.png', password);
}

/** Writes on.png and ic.png into outDir; answers their paths. */
export async function writeConfigImages(
  options: ConfigImagesOptions,
): Promise<{ onPath: string; icPath: string }> {
  const { onPng, icPng } = await buildConfigImages(options);
  await mkdir(options.outDir, { recursive: true });
  const onPath = join(options.outDir, 'on.png');
  const icPath = join(options.outDir, 'ic.png');
  await writeFile(onPath, onPng);
  await writeFile(icPath, icPng);
  return { onPath, icPath };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      spec: { type: 'string' },
      key: { type: 'string' },
      'app-id': { type: 'string' },
      password: { type: 'string' },
      out: { type: 'string', default: 'public/assets/image' },
    },
  });
  if (!values.spec || !values.key) {
    console.error(
      'usage: write_config_images --spec <spec> --key <key> [--app-id <id>] [--password <p>] [--out <dir>]',
    );
    process.exitCode = 2;
    return;
  }
  const paths = await writeConfigImages({
    spec: values.spec,
    encryptKey: values.key,
    appId: values['app-id'],
    password: values.password,
    outDir: resolve(values.out ?? 'public/assets/image'),
  });
  // Only the paths: the key, the id and the password stay out of the output.
  console.log(`[write_config_images] 已写入 ${paths.onPath} 和 ${paths.icPath}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error('[write_config_images] 失败:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

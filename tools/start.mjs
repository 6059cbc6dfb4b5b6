#!/usr/bin/env node
// `npm start`: builds the app when its sources are newer than the build, writes the configuration
// images for this server, then runs the local app server and prints the address to open.
// Settings (environment): RUISHI_HOST (127.0.0.1), RUISHI_PORT (8080), RUISHI_ENCRYPT_KEY, RUISHI_APP_ID,
// RUISHI_DATA_DIR, RUISHI_REBUILD=1 (always build).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const host = process.env.RUISHI_HOST || '127.0.0.1';
const port = process.env.RUISHI_PORT || '8080';
if (!/^[1-9]\d{0,4}$/.test(port)) {
  // The configuration images name the port, so it has to be a fixed one.
  console.error('[start] RUISHI_PORT 必须是固定端口 (1-65535)');
  process.exit(2);
}
const builtIndex = path.join(root, 'dist', 'app', 'index.html');
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tools/app_install.ts',
  'tools/precompress.ts',
  'package.json',
  'tsconfig.app.json',
];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`[start] 命令失败: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// Step 1: configuration images for this server (only rewritten when the configuration changed).
run(process.execPath, [tsx, path.join(root, 'tools', 'start_config_images.ts')], {
  ...process.env,
  RUISHI_HOST: host,
  RUISHI_PORT: port,
});

// Step 2: build the app when the build is missing or older than its inputs.
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sourcesAt = Math.max(...BUILD_INPUTS.map((p) => newestMtime(path.join(root, p))));
if (process.env.RUISHI_REBUILD === '1' || builtAt < sourcesAt) {
  console.log('[start] 正在构建应用...');
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
}

// Step 3: the server, in the foreground; Ctrl+C stops it.
const server = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, RUISHI_HOST: host, RUISHI_PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

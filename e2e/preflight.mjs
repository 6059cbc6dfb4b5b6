#!/usr/bin/env node
// Run before the browser tests: stops at once, with the command that fixes it, when Chromium or a
// CJK font is missing (without one Chromium draws Chinese text as empty boxes), and builds the app
// when no build exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const missing = [];

function has(command) {
  try {
    execFileSync('sh', ['-c', command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const chromium = process.env.CHROMIUM_PATH;
if (chromium ? !existsSync(chromium) : !has('command -v chromium')) missing.push('chromium');
if (!has('fc-list :lang=zh family | grep -q .')) missing.push('fonts-wqy-microhei');

if (missing.length > 0) {
  console.error(`[preflight] 浏览器测试缺少: ${missing.join(', ')}`);
  console.error(`[preflight] 请先安装: sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
  console.error('[preflight] 或在全新的 Debian 机器上运行 .ci/run（安装所需的系统包后运行全部测试）');
  process.exit(1);
}

// `npm test` checks the tools first (--tools-only) so it stops before the long steps; the build
// comes later in its own step.
if (!process.argv.includes('--tools-only') && !existsSync(path.join(root, 'dist', 'app', 'index.html'))) {
  console.log('[preflight] 尚无构建，正在构建应用...');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

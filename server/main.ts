import { settingsFromEnv } from './config';
import { startServer } from './server';

/**
 * Runs the local app server. Settings come from the environment:
 *   RUISHI_HOST (127.0.0.1), RUISHI_PORT (8080), RUISHI_DATA_DIR (data/server), RUISHI_APP_DIR (dist/app),
 *   RUISHI_ENCRYPT_KEY, RUISHI_APP_ID (development values when unset), RUISHI_TEST_HOOKS=1,
 *   RUISHI_LOG_REQUESTS=1, RUISHI_CAST_SEARCH_TARGET (239.255.255.250:1900).
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log(`[server] 瑞拾影匣本地服务已启动，在浏览器中打开: ${server.baseUrl}/`);
  if (settings.testHooks) console.log('[server] 测试钩子已开启 (/__test)');
  const shutdown = () => {
    server.stop().then(
      () => process.exit(0),
      (e) => {
        console.error('[server] 关闭失败', e);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((e) => {
  console.error('[server] 启动失败', e);
  process.exit(1);
});

/*
 * Brings the server up in sequence: configuration, database, a Vite build if the old one is stale,
 * then listening. The handle that startServer returns supplies the address and database details
 * for the summary printed last.
 */
import { resolve } from 'node:path';
import { configFromEnv } from './lib/config';
import { buildFlags, buildIsStale, runBuild } from './lib/build';
import { closeOnSignals, listenSettings, startServer } from './server';
import { DEMO } from './db/seed';
import { openDatabase } from './db/open';

const ROOT = resolve(import.meta.dirname, '..');

async function main() {
  const config = configFromEnv();
  // The database first: a wrong address stops here, before a build.
  const database = await openDatabase(config);
  // A relative distDir is taken from ROOT, not from the working directory; an absolute one passes
  // through unchanged.
  const distDir = resolve(ROOT, config.distDir);
  // npm start hands payments to the simulator unless told otherwise.
  const buildEnv = { ...process.env, VITE_PAY_SIMULATOR: process.env.VITE_PAY_SIMULATOR ?? '1' };
  // The staleness check and the build read the same buildEnv, so both see the same payment flag.
  if (buildIsStale(ROOT, distDir, buildFlags(buildEnv))) {
    console.log('正在构建应用（vite build）…');
    runBuild(ROOT, distDir, buildEnv);
  }
  const { port, host } = listenSettings();
  // distDir comes after the spread so that the resolved path replaces the configured one.
  const started = await startServer({ ...config, distDir }, port, host, database);
  closeOnSignals(started.app);
  const lines = [
    '',
    `暖岚演示服务已启动：${started.url}`,
    started.seeded ? `已创建并写入演示数据：${started.database.where}` : `数据库：${started.database.where}`,
    '',
  ];
  if (config.demo) {
    lines.push(
      '演示账号（短信验证码登录）：',
      `  普通会员（等级1）  ${DEMO.member.mobile}`,
      `  门店店主（门店1）  ${DEMO.owner.mobile}`,
      `  铁杆会员（等级3）  ${DEMO.vip.mobile}`,
      '验证码不会真的发短信：它打印在本服务的日志里（“短信验证码”一行），',
      `也可以打开 ${started.url}/dev/sms/last?mobile=${DEMO.member.mobile} 查看。`,
      `手机尺寸浏览效果最好（开发者工具切换到手机视图）。按 Ctrl+C 停止。`,
      '',
    );
  } else {
    lines.push('生产模式（NODE_ENV=production）：演示工具已关闭。', '');
  }
  console.log(lines.join('\n'));
}

// A failure in any awaited step ends here with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

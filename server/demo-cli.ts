// Demo operations on the server's database: npm run demo -- <command> [args]
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase } from './db/open';
import type { Kdb } from './db/kdb';
import { ensureSeeded, DEMO } from './db/seed';
import { configFromEnv } from './lib/config';
import { changeScore } from './lib/ledger';
import { lastSms } from './lib/sms';
import { listApplications, reviewApplication } from './lib/applications';

export interface Command {
  usage: string;
  help: string;
  run(db: Database, args: string[], k: Kdb): void | Promise<void>;
}

const userByMobile = (db: Database, mobile: string) => {
  const u = db.prepare('SELECT id, nickname, level, score_c FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; nickname: string; level: number; score_c: number }
    | undefined;
  if (!u) throw new Error(`没有手机号为 ${mobile} 的会员`);
  return u;
};

/** Subcommands by name; other areas add theirs here. */
export const commands: Record<string, Command> = {
  accounts: {
    usage: 'accounts',
    help: '列出演示账号',
    run(db) {
      for (const [role, d] of Object.entries(DEMO)) {
        const u = userByMobile(db, d.mobile);
        console.log(`${role.padEnd(7)} ${d.mobile}  ${u.nickname}  等级${u.level}  积分${(u.score_c / 100).toFixed(2)}`);
      }
    },
  },
  sms: {
    usage: 'sms <手机号>',
    help: '显示发给该号码的最新验证码',
    async run(_db, [mobile], k) {
      const sms = await lastSms(k, mobile ?? '');
      console.log(sms ? `${sms.code}（${sms.event}，${new Date(sms.expires_at * 1000).toLocaleTimeString('zh-CN')} 前有效）` : '没有验证码');
    },
  },
  level: {
    usage: 'level <手机号> <等级>',
    help: '设置会员等级',
    run(db, [mobile, level]) {
      const n = Number(level);
      if (!Number.isInteger(n) || n < 1 || n > 9) throw new Error('等级应为 1-9 的整数');
      db.prepare('UPDATE users SET level = ? WHERE id = ?').run(n, userByMobile(db, mobile ?? '').id);
      console.log(`已设为等级 ${n}`);
    },
  },
  points: {
    usage: 'points <手机号> <增减积分，如 50 或 -10.5>',
    help: '增减会员积分（记入积分明细）',
    run(db, [mobile, delta]) {
      const c = Math.round(Number(delta) * 100);
      if (!Number.isFinite(c) || c === 0) throw new Error('请给出非零的积分数');
      const u = userByMobile(db, mobile ?? '');
      // the write lock first, as beside the running server a read-then-write is refused as "locked"
      const after = db.transaction(() => changeScore(db, u.id, c, { reason: 'adjust', memo: '后台调整' })).immediate();
      console.log(`积分余额 ${(after / 100).toFixed(2)}`);
    },
  },
  list: {
    usage: 'list',
    help: '列出门店入驻申请',
    run(db) {
      const STATUS: Record<number, string> = { 0: '审核中', [-1]: '已驳回', 1: '已通过' };
      const rows = listApplications(db);
      if (rows.length === 0) console.log('还没有门店入驻申请');
      for (const a of rows) {
        const store = a.store_id ? `  门店 ${a.store_id}` : '';
        console.log(`#${a.id}  ${STATUS[a.status] ?? a.status}  ${a.name}  ${a.realname} ${a.phone}  ${a.area}  会员 ${a.mobile}${store}${a.status_msg ? `  备注：${a.status_msg}` : ''}`);
      }
    },
  },
  review: {
    usage: 'review <申请编号> approve|reject "<审核意见>"',
    help: '审核门店入驻申请；通过即开设门店',
    run(db, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出申请编号（见 list）');
      if (decision !== 'approve' && decision !== 'reject') throw new Error('审核结果应为 approve 或 reject');
      const { storeId } = reviewApplication(db, n, decision, note.join(' ').trim());
      console.log(storeId ? `已通过，开设门店 ${storeId}` : '已驳回');
    },
  },
};

function usage(): void {
  console.log('用法：npm run demo -- <命令> [参数]\n');
  for (const c of Object.values(commands)) console.log(`  ${c.usage.padEnd(44)} ${c.help}`);
  console.log('\n数据库：DATABASE_URL（postgres://…），否则 DB_PATH（默认 data/nuanlan.db）');
}

export async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const cmd = name ? commands[name] : undefined;
  if (!cmd) {
    usage();
    return name && name !== 'help' ? 1 : 0;
  }
  let database;
  try {
    database = await openDatabase(configFromEnv());
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  }
  const { db, k } = database;
  try {
    ensureSeeded(db);
    await cmd.run(db, args, k);
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}

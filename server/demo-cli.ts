// Demo operations on the server's database: npm run demo -- <command> [args]
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from './db/open';
import type { Kdb } from './db/kdb';
import { ensureSeeded, DEMO } from './db/seed';
import { configFromEnv } from './lib/config';
import { addScore } from './domain/ledger';
import { lastSms } from './domain/accounts/sms';
import { listApplications, reviewApplication } from './domain/stores/applications';
import { accrueAdoptions, expireDueAdoptOrders, markShipped } from './domain/adopt/adopt';
import { drain } from './lib/drain';
import { listAgentApplies, reviewAgentApply } from './domain/commissions/agents';
import { listSupplierApplications, reviewSupplierApplication } from './domain/accounts/suppliers';
import { shipOrder } from './domain/mallOrders/shipping';
import { reviewAftersale, type Review } from './domain/aftersales/aftersales';
import { reviewWithdraw } from './domain/accounts/withdrawals';
import { reviewCancel } from './domain/accounts/cancellations';
import { chinaTimeText } from './lib/time';
import { leaveMessages, markLeaveMessageHandled } from './domain/chat/chat';

export interface Command {
  usage: string;
  help: string;
  run(k: Kdb, args: string[]): Promise<void>;
}

const userByMobile = async (k: Kdb, mobile: string) => {
  const u = await k.selectFrom('users').select(['id', 'nickname', 'level', 'score_c']).where('mobile', '=', mobile).executeTakeFirst();
  if (!u) throw new Error(`没有手机号为 ${mobile} 的会员`);
  return u;
};

/** Subcommands by name; other areas add theirs here. */
export const commands: Record<string, Command> = {
  accounts: {
    usage: 'accounts',
    help: '列出演示账号',
    async run(k) {
      for (const [role, d] of Object.entries(DEMO)) {
        const u = await userByMobile(k, d.mobile);
        console.log(`${role.padEnd(7)} ${d.mobile}  ${u.nickname}  等级${u.level}  积分${(u.score_c / 100).toFixed(2)}`);
      }
    },
  },
  sms: {
    usage: 'sms <手机号>',
    help: '显示发给该号码的最新验证码',
    async run(k, [mobile]) {
      const sms = await lastSms(k, mobile ?? '');
      console.log(sms ? `${sms.code}（${sms.event}，${chinaTimeText(sms.expires_at)} 前有效）` : '没有验证码');
    },
  },
  level: {
    usage: 'level <手机号> <等级>',
    help: '设置会员等级',
    async run(k, [mobile, level]) {
      const n = Number(level);
      if (!Number.isInteger(n) || n < 1 || n > 9) throw new Error('等级应为 1-9 的整数');
      const { id } = await userByMobile(k, mobile ?? '');
      await k.updateTable('users').set({ level: n }).where('id', '=', id).execute();
      console.log(`已设为等级 ${n}`);
    },
  },
  points: {
    usage: 'points <手机号> <增减积分，如 50 或 -10.5>',
    help: '增减会员积分（记入积分明细）',
    async run(k, [mobile, delta]) {
      const c = Math.round(Number(delta) * 100);
      if (!Number.isFinite(c) || c === 0) throw new Error('请给出非零的积分数');
      const u = await userByMobile(k, mobile ?? '');
      // addScore writes first, so beside the running server the transaction waits for the write lock
      // rather than being refused as "locked" after a read
      const after = await k.transaction().execute((q) => addScore(q, u.id, c, { reason: 'adjust', memo: '后台调整' }));
      console.log(`积分余额 ${(after / 100).toFixed(2)}`);
    },
  },
  list: {
    usage: 'list',
    help: '列出门店入驻申请和注销账户申请',
    async run(k) {
      const { rows: cancels } = await sql<{ id: number; status: number; reason: string; review_note: string; created_at: number; mobile: string }>`
        SELECT c.id, c.status, c.reason, c.review_note, c.created_at, u.mobile FROM cancel_requests c JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT 100`.execute(k);
      if (cancels.length) console.log('注销账户申请：');
      for (const c of cancels)
        console.log(`#${c.id}  ${c.status === 0 ? '待审核' : c.status === 1 ? '已注销' : '已驳回'}  会员 ${c.mobile}  原因：${c.reason}${c.review_note ? `  审核意见：${c.review_note}` : ''}`);
      if (cancels.length) console.log('门店入驻申请：');
      const STATUS: Record<number, string> = { 0: '审核中', [-1]: '已驳回', 1: '已通过' };
      const rows = await listApplications(k);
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
    async run(k, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出申请编号（见 list）');
      if (decision !== 'approve' && decision !== 'reject') throw new Error('审核结果应为 approve 或 reject');
      const { storeId } = await reviewApplication(k, n, decision, note.join(' ').trim());
      console.log(storeId ? `已通过，开设门店 ${storeId}` : '已驳回');
    },
  },
  'cancel-review': {
    usage: 'cancel-review <申请编号> approve|reject "<理由>"',
    help: '审核注销账户申请：通过即注销（退出所有登录、不能再登录），驳回须写理由',
    async run(k, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出申请编号（见 list）');
      if (decision !== 'approve' && decision !== 'reject') throw new Error('审核结果应为 approve 或 reject');
      await reviewCancel(k, n, decision, note.join(' '));
      console.log(decision === 'approve' ? '已注销该账户' : '已驳回');
    },
  },
  ship: {
    usage: 'ship <商城订单号>',
    help: '商城订单发货（快递商品写入物流公司和单号）',
    async run(k, [orderSn]) {
      if (!orderSn) throw new Error('请给出商城订单号');
      const ok = await shipOrder(k, orderSn.trim());
      console.log(ok ? '已发货' : '订单不存在、不是待发货状态，或拼团尚未成团');
    },
  },
  aftersale: {
    usage: 'aftersale <售后编号> agree|refuse|refund [备注]',
    help: '处理售后申请：同意、拒绝或退款（退款退回积分、作废未用核销码）',
    async run(k, [id, review, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n <= 0 || !['agree', 'refuse', 'refund'].includes(review ?? '')) throw new Error('用法：aftersale <售后编号> agree|refuse|refund [备注]');
      const ok = await reviewAftersale(k, n, review as Review, note.join(' ').slice(0, 200));
      console.log(ok ? '已处理' : '售后申请不存在或状态不符');
    },
  },
  'adopt-ship': {
    usage: 'adopt-ship <订单编号> <物流编号> [--replace]',
    help: '认养订单发货（填写物流编号）；已发货的订单只有加 --replace 才改物流编号',
    async run(k, args) {
      const replace = args.includes('--replace');
      const [orderNo, shipNo] = args.filter((a) => a !== '--replace');
      if (!orderNo || !shipNo || !/^[A-Za-z0-9-]{4,40}$/.test(shipNo)) throw new Error('请给出订单编号和物流编号（字母、数字）');
      const r = await markShipped(k, orderNo.trim(), shipNo, replace);
      if (r.result === 'none') throw new Error('没有该订单的发货申请');
      if (r.result === 'kept') throw new Error(`该订单已发货，物流编号 ${r.before}；要改为 ${shipNo} 请加 --replace`);
      if (r.result === 'same') console.log(`该订单已发货，物流编号仍为 ${shipNo}`);
      else console.log(r.before ? `已改物流编号：${r.before} → ${shipNo}` : '已发货');
    },
  },
  feedback: {
    usage: 'feedback',
    help: '列出最近的问题反馈',
    async run(k) {
      const { rows } = await sql<{ id: number; kind: string; content: string; images: string; contact: string; mobile: string; created_at: number }>`
        SELECT f.*, u.mobile FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 50`.execute(k);
      if (rows.length === 0) console.log('还没有问题反馈');
      for (const f of rows) {
        const pics = (JSON.parse(f.images) as string[]).length;
        console.log(`#${f.id}  ${chinaTimeText(f.created_at)}  ${f.kind}  会员 ${f.mobile}${f.contact ? `  联系 ${f.contact}` : ''}${pics ? `  图片${pics}张` : ''}\n    ${f.content}`);
      }
    },
  },
  'leave-messages': {
    usage: 'leave-messages [已处理的 id]',
    help: '列出客服留言（新的在前）；给出 id 则标为已处理',
    async run(k, [id]) {
      if (id !== undefined) {
        if (!/^\d{1,10}$/.test(id)) throw new Error('留言 id 应为数字');
        console.log((await markLeaveMessageHandled(k, Number(id))) ? `留言 #${id} 已标为已处理` : `没有未处理的留言 #${id}`);
        return;
      }
      const rows = await leaveMessages(k);
      if (rows.length === 0) console.log('还没有留言');
      for (const m of rows) {
        console.log(`#${m.id}  ${m.time}  ${m.handled ? '已处理' : '未处理'}  ${m.name || m.who}  联系 ${m.contact}\n    ${m.message || '（无留言内容）'}`);
      }
    },
  },
  agents: {
    usage: 'agents',
    help: '列出分销商申请',
    async run(k) {
      const STATUS: Record<number, string> = { 0: '审核中', 1: '已通过', [-1]: '已驳回' };
      const rows = await listAgentApplies(k);
      if (rows.length === 0) console.log('还没有分销商申请');
      for (const a of rows) console.log(`#${a.id}  ${STATUS[a.status] ?? a.status}  ${a.real_name} ${a.mobile}  会员 ${a.account}${a.reason ? `  说明：${a.reason}` : ''}${a.note ? `  备注：${a.note}` : ''}`);
    },
  },
  'agent-review': {
    usage: 'agent-review <申请编号> approve|reject "<审核意见>"',
    help: '审核分销商申请；通过即成为分销商（铁杆会员）',
    async run(k, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出申请编号（见 agents）');
      if (decision !== 'approve' && decision !== 'reject') throw new Error('审核结果应为 approve 或 reject');
      await reviewAgentApply(k, n, decision === 'approve', note.join(' ').trim());
      console.log(decision === 'approve' ? '已通过' : '已驳回');
    },
  },
  suppliers: {
    usage: 'suppliers',
    help: '列出供应商申请',
    async run(k) {
      const STATUS: Record<number, string> = { 0: '审核中', 1: '已通过', [-1]: '已驳回' };
      const rows = await listSupplierApplications(k);
      if (rows.length === 0) console.log('还没有供应商申请');
      for (const a of rows) {
        const where = `${a.province_name}${a.city_name}${a.area_name}${a.address}`;
        console.log(`#${a.id}  ${STATUS[a.status] ?? a.status}  ${a.contact_name} ${a.contact_mobile}  ${where}  会员 ${a.account}${a.note ? `  备注：${a.note}` : ''}`);
      }
    },
  },
  'supplier-review': {
    usage: 'supplier-review <申请编号> approve|reject "<审核意见>"',
    help: '审核供应商申请；驳回后会员可重新申请',
    async run(k, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出申请编号（见 suppliers）');
      if (decision !== 'approve' && decision !== 'reject') throw new Error('审核结果应为 approve 或 reject');
      await reviewSupplierApplication(k, n, decision === 'approve', note.join(' ').trim());
      console.log(decision === 'approve' ? '已通过' : '已驳回');
    },
  },
  accrue: {
    usage: 'accrue',
    help: '立即发放认养订单的每日积分',
    async run(k) {
      const closed = await drain(() => expireDueAdoptOrders(k));
      const { days, finished } = await accrueAdoptions(k);
      console.log(`发放 ${days} 天积分，完成 ${finished} 单，关闭超时未支付 ${closed} 单`);
    },
  },
  withdrawals: {
    usage: 'withdrawals',
    help: '列出待审核的积分提现',
    async run(k) {
      const { rows } = await sql<{ id: number; apply_sn: string; apply_type: string; score_c: number; money_cents: number; charge_cents: number; mobile: string; account_name: string }>`
        SELECT w.id, w.apply_sn, w.apply_type, w.score_c, w.money_cents, w.charge_cents, u.mobile, w.account_name
        FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`.execute(k);
      if (rows.length === 0) console.log('没有待审核的提现');
      for (const w of rows) {
        const pay = ((w.money_cents - w.charge_cents) / 100).toFixed(2);
        console.log(`#${w.id}  ${w.apply_sn}  会员 ${w.mobile} ${w.account_name}  ${w.score_c / 100}积分 → ${pay}元（${w.apply_type === 'alipay' ? '支付宝' : '银行卡'}）`);
      }
    },
  },
  withdraw: {
    usage: 'withdraw <提现编号> pay|reject "<理由>"',
    help: '审核积分提现：打款，或驳回并退回积分',
    async run(k, [id, decision, ...note]) {
      const n = Number(id);
      if (!Number.isInteger(n) || n < 1) throw new Error('请给出提现编号（见 withdrawals）');
      if (decision !== 'pay' && decision !== 'reject') throw new Error('审核结果应为 pay 或 reject');
      await reviewWithdraw(k, n, decision, note.join(' ').trim());
      console.log(decision === 'pay' ? '已打款' : '已驳回，积分已退回');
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
  const { k } = database;
  try {
    await ensureSeeded(k);
    await cmd.run(k, args);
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

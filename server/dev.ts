import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { ERRCODE } from '../src/contract/envelope';
import { sql } from 'kysely';
import { forUpdate } from './db/kdb';
import { addScore } from './domain/ledger';
import type { ServerConfig } from './lib/config';
import { clockShift } from './lib/time';
import { lastSms, setSmsResendSeconds } from './domain/accounts/sms';
import { SIGN_IN_MOBILE } from '../src/contract/mobile';

const MemberPatch = Type.Object({
  mobile: Type.String({ pattern: SIGN_IN_MOBILE.source, title: '手机号' }),
  level: Type.Optional(Type.Integer({ minimum: 1, maximum: 9, title: '等级' })),
  /** Target balance in points (two decimals); the difference goes through the ledger. */
  score: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000, title: '积分' })),
  /** Who above may see the phone: 0 nobody, 1 everyone, 2 whoever asks. */
  show_mobile: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '手机号可见' })),
});

/**
 * Demo helpers. `/dev/sms/last` in demo mode (a person trying the app reads the code there);
 * the member patch only with DEV_TOOLS=1, for the browser tests.
 */
export function registerDevTools(app: FastifyInstance, config: ServerConfig): void {
  if (!config.demo) return;

  app.get('/dev/sms/last', async (req) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    if (!SIGN_IN_MOBILE.test(mobile)) return { code: 0, msg: '请输入正确的手机号', data: null, errcode: ERRCODE.badParam };
    const sms = await lastSms(app.k, mobile);
    if (!sms) return { code: 0, msg: '该号码还没有验证码', data: null };
    return { code: 1, msg: 'ok', data: { mobile, ...sms } };
  });

  if (!config.devTools) return;
  setSmsResendSeconds(0);

  // x-test-clock-shift: ms to add to the server's clock for this request (see clockShift).
  app.addHook('onRequest', (req, _reply, done) => {
    const shift = Number(req.headers['x-test-clock-shift']);
    if (!Number.isInteger(shift) || shift === 0 || Math.abs(shift) > 7 * 86_400_000) return done();
    clockShift.run(shift, done);
  });

  app.post('/dev/member', { schema: { body: MemberPatch } }, async (req) => {
    const body = req.body as Static<typeof MemberPatch>;
    const user = await app.k.selectFrom('users').select('id').where('mobile', '=', body.mobile).executeTakeFirst();
    if (!user) return { code: 0, msg: '用户不存在', data: null };
    const row = await app.k.transaction().execute(async (q) => {
      if (body.level !== undefined) await q.updateTable('users').set({ level: body.level }).where('id', '=', user.id).execute();
      if (body.show_mobile !== undefined) await q.updateTable('users').set({ show_mobile: body.show_mobile }).where('id', '=', user.id).execute();
      if (body.score !== undefined) {
        const { score_c } = (await sql<{ score_c: number }>`SELECT score_c FROM users WHERE id = ${user.id}${forUpdate(q)}`.execute(q)).rows[0]!;
        const delta = Math.round(body.score * 100) - score_c;
        if (delta !== 0) await addScore(q, user.id, delta, { reason: 'adjust', memo: '测试调整' });
      }
      return await q.selectFrom('users').select(['level', 'score_c']).where('id', '=', user.id).executeTakeFirstOrThrow();
    });
    return { code: 1, msg: 'ok', data: { id: user.id, level: row.level, score: row.score_c / 100 } };
  });
}

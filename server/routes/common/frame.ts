import { defineRoutes, fail } from '../../lib/api';
import { sendSms } from '../../domain/accounts/sms';
import { agreementText, logDebug, logShare, shopConfigRows } from '../../domain/content/frame';

export default defineRoutes('common', {
  'common.init': async (_p, { k }) => {
    const rows = await shopConfigRows(k);
    const config: Record<string, unknown> = { payment: [], shop_payment: [], shop: { copyright: [] }, store: { protocol: 0 } };
    for (const r of rows) config[r.key] = JSON.parse(r.value);
    return config as never;
  },

  'common.smsSend': async ({ mobile, event }, { k, req, config, setMsg }) => {
    // the code is a secret of the member's: only the demo, which sends no message, shows it in its log
    await sendSms(k, mobile, event, config.demo ? (line) => req.log.info(line) : undefined);
    setMsg('验证码已发送');
    return null;
  },

  'common.textInformation': async ({ type }, { k }) => {
    const row = await agreementText(k, type);
    if (!row) fail('内容不存在');
    return row!.content;
  },

  'common.shareAdd': async ({ spm }, { k, member }) => {
    const mark = spm.trim();
    if (!mark) fail('分享标记不能为空');
    await logShare(k, member.id, mark);
    return null;
  },

  'common.debug': async ({ info }, { k, member }) => {
    let text: string;
    try {
      text = typeof info === 'string' ? info : JSON.stringify(info ?? null);
    } catch {
      text = String(info);
    }
    await logDebug(k, member?.id ?? null, text);
    return null;
  },
});

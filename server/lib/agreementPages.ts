import type { FastifyInstance } from 'fastify';
import { ERRCODE } from '../../src/contract/envelope';
import { escapeHtml, htmlPage } from './htmlPage';
import { cleanHtml } from './cleanHtml';

/** The texts the app links to from outside its own pages (the privacy prompt, store listings), by address. */
export const AGREEMENT_PAGES: Record<string, { type: number; title: string }> = {
  privacy: { type: 3, title: '隐私政策' },
  user: { type: 2, title: '用户服务协议' },
};

const CSS = `body{margin:0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));font:15px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}
h1{font-size:19px;margin:4px 0 12px}
img{max-width:100%;height:auto}`;

/**
 * `/agreement/privacy` and `/agreement/user`: the same texts as the sign-in agreement types, as
 * plain pages. The texts are the operators' HTML, cleaned by the app's allow-list; the page's policy
 * runs no script, sends no form and moves no base address.
 */
export function registerAgreementPages(app: FastifyInstance): void {
  app.get('/agreement/:kind', async (req, reply) => {
    const def = AGREEMENT_PAGES[(req.params as { kind: string }).kind];
    const row = def
      ? ((await app.k.selectFrom('texts').select(['title', 'content']).where('kind', '=', 'agreement').where('type', '=', def.type).executeTakeFirst()))
      : undefined;
    if (!def || !row) return reply.code(404).send({ code: 0, msg: '请求不存在', data: null, errcode: ERRCODE.unknownRequest });
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; frame-ancestors 'self'; form-action 'none'; base-uri 'none'")
      .send(htmlPage(row.title || def.title, CSS, `<h1>${escapeHtml(row.title || def.title)}</h1>${cleanHtml(row.content)}`));
  });
}

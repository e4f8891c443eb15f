/*
 * Connects the session requests to account functions: a sign-in by SMS code gets a newly issued
 * token back, and signing out revokes the token the request came with. Where a handler acts for a
 * member, it takes the id from the request context, not from the parameters.
 */
import { defineRoutes } from '../../lib/api';
import { revokeToken, issueToken } from '../../lib/auth';
import { collectUserData } from '../../domain/accounts/userData';
import { memberRecord } from '../../domain/accounts/profile';
import { smsSignIn } from '../../domain/accounts/signIn';
import { messageTemplateIds, savePushClient } from '../../domain/accounts/devices';

export default defineRoutes('user', {
  'user.info': (_p, { k, member, req, config }) => memberRecord(k, member.id, req, config),

  'user.smsLogin': async ({ mobile, code, invite_code }, { k, setMsg }) => {
    const { userId, registered } = await smsSignIn(k, mobile, code, invite_code);
    setMsg(registered ? '注册成功' : '登录成功');
    return { token: await issueToken(k, userId) };
  },

  'user.logout': async (_p, { k, req, setMsg }) => {
    const token = req.headers.token;
    // A header may be absent or, by its type, a list; nothing is revoked then, yet the reply is
    // the same.
    if (typeof token === 'string' && token) await revokeToken(k, token);
    setMsg('已退出登录');
    return null;
  },

  'user.setCid': async ({ cid, version, platform }, { k, member }) => {
    await savePushClient(k, member.id, cid, version, platform);
    return null;
  },

  'user.userData': (_p, { k, member }) => collectUserData(k, member.id),

  'user.messageIds': async (_p, { k }) => messageTemplateIds(k),
});

/*
 * Checks which codes are left on the device after the server's replies to the two member-code
 * functions. `setup` replaces the request and the store with scripted ones, and the tests compare
 * the result, the requests made and the values kept.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/deviceStore';
import { keepMemberCodes, loadMemberCode, type MemberCodeDeps } from './memberCode';

type Reply = { code: number; msg: string; data: unknown } | null;

/**
 * A null reply, or a name without one, rejects like a lost connection; a refusal is a normal reply
 * with code 0. `held` is copied, so writes don't reach the caller's object.
 */
function setup(replies: Record<string, Reply>, held: Record<string, string> = {}) {
  const kept: Record<string, string> = { ...held };
  const asked: string[] = [];
  const deps = {
    request: ((name: string) => {
      asked.push(name);
      const r = replies[name];
      return r ? Promise.resolve(r) : Promise.reject(new Error('offline'));
    }) as unknown as MemberCodeDeps['request'],
    store: { set: (k: string, v: string) => void (kept[k] = v) },
  } as MemberCodeDeps;
  return { deps, kept, asked };
}

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const SHARE = { invite_code: 'M7', code_url: '/uploads/qr/m7.png', img: '' };

describe('member code', () => {
  // Each row starts with "OLD" on the device. Only a non-empty code may replace it, yet the empty
  // record itself is still returned, unlike the refused one.
  it.each<[string, Reply, Record<string, string>, unknown]>([
    ['keeps code and picture', ok(SHARE), { [KEYS.inviteCode]: 'M7', [KEYS.codeUrl]: '/uploads/qr/m7.png' }, SHARE],
    ['an empty field leaves what the device held', ok({ invite_code: '', code_url: '', img: '' }), { [KEYS.inviteCode]: 'OLD' }, { invite_code: '', code_url: '', img: '' }],
    ['a refusal keeps nothing', { code: 0, msg: '请登录', data: null }, { [KEYS.inviteCode]: 'OLD' }, null],
    ['no reply keeps nothing', null, { [KEYS.inviteCode]: 'OLD' }, null],
  ])('share record: %s', async (_, reply, expected, result) => {
    const t = setup({ 'user.share_info': reply }, { [KEYS.inviteCode]: 'OLD' });
    expect(await loadMemberCode(t.deps)).toEqual(result);
    expect(t.kept).toEqual(expected);
  });

  // The fourth column lists the requests in order. A good share reply is ready in every row, so
  // where `user.share_info` is absent it was the function that chose not to ask: no `picture`
  // option, no invite code, or a refused centre.
  it.each<[string, { picture?: boolean }, Reply, string[], Record<string, string>]>([
    ['the invite code alone', {}, ok({ invite_code: 'M7' }), ['user.userCenter'], { [KEYS.inviteCode]: 'M7' }],
    ['with the picture', { picture: true }, ok({ invite_code: 'M7' }), ['user.userCenter', 'user.share_info'], { [KEYS.inviteCode]: 'M7', [KEYS.codeUrl]: '/uploads/qr/m7.png' }],
    ['no code: no picture asked for', { picture: true }, ok({ invite_code: '' }), ['user.userCenter'], {}],
    ['a refused centre: nothing more', { picture: true }, { code: 0, msg: '', data: null }, ['user.userCenter'], {}],
  ])('centre codes: %s', async (_, opts, center, asked, kept) => {
    const t = setup({ 'user.userCenter': center, 'user.share_info': ok(SHARE) });
    await keepMemberCodes(opts, t.deps);
    expect(t.asked).toEqual(asked);
    expect(t.kept).toEqual(kept);
  });
});

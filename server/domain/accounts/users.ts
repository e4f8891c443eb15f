import { randomInt } from 'node:crypto';
import type { Kdb } from '../../db/kdb';
import { countBind } from './team';
import { now } from '../../lib/time';

// No 0/O/1/I, so a code read aloud or typed from a poster cannot be mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const randomCode = () => Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

export async function newInviteCode(k: Kdb): Promise<string> {
  for (;;) {
    const code = randomCode();
    if (!(await k.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

export interface NewMember {
  mobile: string;
  nickname?: string;
  level?: number;
  parentUserId?: number | null;
  inviteCode?: string;
}

const memberRow = (m: NewMember, inviteCode: string) => ({
  mobile: m.mobile,
  nickname: m.nickname ?? `暖岚用户${m.mobile.slice(-4)}`,
  level: m.level ?? 1,
  invite_code: inviteCode,
  parent_user_id: m.parentUserId ?? null,
  created_at: now(),
});

/** Registers a member with an invitation code of its own; points start at 0 (add them through the ledger). */
export async function registerMember(k: Kdb, m: NewMember): Promise<number> {
  const run = async (q: Kdb) => {
    const row = await q
      .insertInto('users')
      .values(memberRow(m, m.inviteCode ?? (await newInviteCode(q))))
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = row.id;
    if (m.parentUserId) await countBind(q, id);
    return id;
  };
  // The member and the team counts above it are written together.
  return k.isTransaction ? run(k) : k.transaction().execute(run);
}

export async function findInviter(k: Kdb, inviteCode: string): Promise<{ id: number } | null> {
  const row = await k
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', inviteCode.trim().toUpperCase())
    .where('status', '=', 1)
    .executeTakeFirst();
  return row ? { id: row.id } : null;
}

/** Members from this level on pay the 铁杆 price. */
export const VIP_LEVEL = 3;

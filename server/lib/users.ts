import { randomInt } from 'node:crypto';
import type { Kdb } from '../db/kdb';
import { now } from './time';

// No 0/O/1/I, so a code read aloud or typed from a poster cannot be mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export async function newInviteCode(k: Kdb): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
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

/** Registers a member with an invitation code of its own; points start at 0 (add them through the ledger). */
export async function registerMember(k: Kdb, m: NewMember): Promise<number> {
  const row = await k
    .insertInto('users')
    .values({
      mobile: m.mobile,
      nickname: m.nickname ?? `暖岚用户${m.mobile.slice(-4)}`,
      level: m.level ?? 1,
      invite_code: m.inviteCode ?? (await newInviteCode(k)),
      parent_user_id: m.parentUserId ?? null,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function findInviter(k: Kdb, inviteCode: string): Promise<{ id: number } | null> {
  const row = await k
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', inviteCode.trim().toUpperCase())
    .where('status', '=', 1)
    .executeTakeFirst();
  return row ? { id: Number(row.id) } : null;
}

/** Members from this level on pay the 铁杆 price. */
export const VIP_LEVEL = 3;

import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { countBind } from './adopt';
import { now } from './time';

// No 0/O/1/I, so a code read aloud or typed from a poster cannot be mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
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
export function registerMember(db: Database, m: NewMember): number {
  const info = db
    .prepare(
      `INSERT INTO users (mobile, nickname, level, invite_code, parent_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.mobile,
      m.nickname ?? `暖岚用户${m.mobile.slice(-4)}`,
      m.level ?? 1,
      m.inviteCode ?? newInviteCode(db),
      m.parentUserId ?? null,
      now(),
    );
  const id = Number(info.lastInsertRowid);
  if (m.parentUserId) countBind(db, id);
  return id;
}

export function findInviter(db: Database, inviteCode: string): { id: number } | null {
  return (
    (db.prepare('SELECT id FROM users WHERE invite_code = ? AND status = 1').get(inviteCode.trim().toUpperCase()) as
      | { id: number }
      | undefined) ?? null
  );
}

/** Members from this level on pay the 铁杆 price. */
export const VIP_LEVEL = 3;

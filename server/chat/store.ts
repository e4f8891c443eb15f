import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { chinaTimeText, now } from '../lib/time';

export const RECORD_PAGE = 20;

export const newToken = (): string => randomBytes(24).toString('base64url');
export const hashToken = (t: string): string => createHash('sha256').update(t).digest('hex');

/** Who a chat connection speaks for. */
export type Party = { userId: number; tourist: null } | { userId: null; tourist: string };

export async function issueChatToken(k: Kdb, party: Party): Promise<string> {
  const token = newToken();
  await k
    .insertInto('kefu_tokens')
    .values({ token_hash: hashToken(token), user_id: party.userId, tourist_token: party.tourist, created_at: now() })
    .execute();
  return token;
}

export async function partyOfToken(k: Kdb, token: string): Promise<Party | null> {
  if (!token || token.length > 100) return null;
  const row = (await k.selectFrom('kefu_tokens').select(['user_id', 'tourist_token']).where('token_hash', '=', hashToken(token)).executeTakeFirst()) as
    | { user_id: number | null; tourist_token: string | null }
    | undefined;
  if (!row) return null;
  if (row.user_id !== null) return { userId: Number(row.user_id), tourist: null };
  return row.tourist_token ? { userId: null, tourist: row.tourist_token } : null;
}

/** A guest token the server issued before, or a fresh one. */
export async function touristToken(k: Kdb, given: string): Promise<string> {
  if (/^[A-Za-z0-9_-]{16,64}$/.test(given)) {
    const known = await k.selectFrom('kefu_tourists').select('token').where('token', '=', given).executeTakeFirst();
    if (known) return given;
  }
  const token = newToken();
  await k.insertInto('kefu_tourists').values({ token, created_at: now() }).execute();
  return token;
}

export interface SessionRow {
  id: number;
  user_id: number | null;
  tourist_token: string | null;
  csr_id: number | null;
}

export async function sessionOf(k: Kdb, party: Party): Promise<SessionRow | null> {
  const q = k.selectFrom('kefu_sessions').select(['id', 'user_id', 'tourist_token', 'csr_id']);
  const row = await (party.userId !== null ? q.where('user_id', '=', party.userId) : q.where('tourist_token', '=', party.tourist)).executeTakeFirst();
  return row ? normSession(row as SessionRow) : null;
}

const normSession = (r: SessionRow): SessionRow => ({
  id: Number(r.id),
  user_id: r.user_id === null ? null : Number(r.user_id),
  tourist_token: r.tourist_token,
  csr_id: r.csr_id === null ? null : Number(r.csr_id),
});

export async function sessionById(k: Kdb, id: number): Promise<SessionRow | null> {
  const row = await k.selectFrom('kefu_sessions').select(['id', 'user_id', 'tourist_token', 'csr_id']).where('id', '=', id).executeTakeFirst();
  return row ? normSession(row as SessionRow) : null;
}

export async function openSession(k: Kdb, party: Party, csrId: number): Promise<SessionRow> {
  const t = now();
  await sql`INSERT INTO kefu_sessions (user_id, tourist_token, csr_id, created_at, updated_at)
    VALUES (${party.userId}, ${party.tourist}, ${csrId}, ${t}, ${t}) ON CONFLICT DO NOTHING`.execute(k);
  const s = (await sessionOf(k, party))!;
  if (s.csr_id !== csrId) {
    await k.updateTable('kefu_sessions').set({ csr_id: csrId, updated_at: t }).where('id', '=', s.id).execute();
    s.csr_id = csrId;
  }
  return s;
}

export interface CsrRow {
  id: number;
  nickname: string;
  status: number;
}

export async function agents(k: Kdb): Promise<CsrRow[]> {
  const rows = (await k.selectFrom('kefu_csr').select(['id', 'nickname', 'status']).orderBy('id').execute()) as CsrRow[];
  return rows.map((r) => ({ id: Number(r.id), nickname: r.nickname, status: Number(r.status) }));
}

export async function setAgentStatus(k: Kdb, id: number, status: number): Promise<void> {
  await k.updateTable('kefu_csr').set({ status }).where('id', '=', id).execute();
}

export interface RecordRow {
  id: number;
  session_id: number;
  sender: 'user' | 'csr';
  message: string;
  message_type: number;
  created_at: number;
}

export async function addRecord(k: Kdb, sessionId: number, sender: 'user' | 'csr', message: string, type: number): Promise<RecordRow> {
  const t = now();
  const row = (await k
    .insertInto('kefu_records')
    .values({ session_id: sessionId, sender, message, message_type: type, status: 0, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()) as { id: number };
  await k.updateTable('kefu_sessions').set({ updated_at: t }).where('id', '=', sessionId).execute();
  return { id: Number(row.id), session_id: sessionId, sender, message, message_type: type, created_at: t };
}

/** Newest first, RECORD_PAGE a page, in the (session_id, id) index's order; one row more tells whether a next page exists. */
export async function recordPage(k: Kdb, sessionId: number, page: number): Promise<{ rows: RecordRow[]; more: boolean }> {
  const rows = (await k
    .selectFrom('kefu_records')
    .select(['id', 'session_id', 'sender', 'message', 'message_type', 'created_at'])
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .limit(RECORD_PAGE + 1)
    .offset((page - 1) * RECORD_PAGE)
    .execute()) as RecordRow[];
  const norm = rows.map((r) => ({ ...r, id: Number(r.id), session_id: Number(r.session_id), message_type: Number(r.message_type), created_at: Number(r.created_at) }));
  return { rows: norm.slice(0, RECORD_PAGE), more: norm.length > RECORD_PAGE };
}

/** Marks an agent's record read, only within the reader's own session. */
export async function markRead(k: Kdb, sessionId: number, recordId: number): Promise<number> {
  const res = await k
    .updateTable('kefu_records')
    .set({ status: 1 })
    .where('id', '=', recordId)
    .where('session_id', '=', sessionId)
    .where('sender', '=', 'csr')
    .executeTakeFirst();
  return Number(res.numUpdatedRows ?? 0);
}

export async function unreadCount(k: Kdb, sessionId: number): Promise<number> {
  const row = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ${sessionId} AND sender = 'csr' AND status = 0`.execute(k)).rows[0];
  return Number(row?.n ?? 0);
}

export async function addLeaveMessage(k: Kdb, party: Party, m: { name: string; contact: string; message: string }): Promise<void> {
  await k
    .insertInto('kefu_leave_messages')
    .values({ user_id: party.userId, tourist_token: party.tourist, name: m.name, contact: m.contact, message: m.message, created_at: now() })
    .execute();
}

export async function sessionsOfAgent(k: Kdb, csrId: number): Promise<{ id: number; who: string; updated: string }[]> {
  const rows = (await sql<{ id: number; nickname: string | null; mobile: string | null; updated_at: number }>`
    SELECT s.id, u.nickname, u.mobile, s.updated_at FROM kefu_sessions s LEFT JOIN users u ON u.id = s.user_id
    WHERE s.csr_id = ${csrId} ORDER BY s.updated_at DESC, s.id DESC LIMIT 50`.execute(k)).rows;
  return rows.map((r) => ({
    id: Number(r.id),
    who: r.nickname || (r.mobile ? `会员${String(r.mobile).slice(-4)}` : '访客'),
    updated: chinaTimeText(Number(r.updated_at)),
  }));
}

import { createHash, randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { KefuCsrTable, KefuRecordsTable, KefuSessionsTable } from '../../db/tables';
import { chinaTimeText, now } from '../../lib/time';

export const RECORD_PAGE = 20;
/** A chat token not used to open a socket for this long is gone; the page asks for a new one on each opening. */
export const TOKEN_TTL_S = 24 * 3600;
/** A guest who never got an answer and was not seen for this long is forgotten. */
export const GUEST_IDLE_S = 24 * 3600;
/** The operator list counts a session's unread messages up to this many. */
export const UNREAD_CAP = 99;

export const newToken = (): string => randomBytes(24).toString('base64url');
export const hashToken = (t: string): string => createHash('sha256').update(t).digest('hex');

/** Who a chat connection speaks for. */
export type Party = { userId: number; tourist: null } | { userId: null; tourist: string };

export async function issueChatToken(k: Kdb, party: Party): Promise<string> {
  const token = newToken();
  const t = now();
  await k
    .insertInto('kefu_tokens')
    .values({ token_hash: hashToken(token), user_id: party.userId, tourist_token: party.tourist, created_at: t, used_at: t })
    .execute();
  return token;
}

/** The party of a live chat token; using it keeps it (and its guest) alive. */
export async function partyOfToken(k: Kdb, token: string): Promise<Party | null> {
  if (!token || token.length > 100) return null;
  const t = now();
  const row = await k
    .updateTable('kefu_tokens')
    .set({ used_at: t })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', '>=', t - TOKEN_TTL_S)
    .returning(['user_id', 'tourist_token'])
    .executeTakeFirst();
  if (!row) return null;
  if (row.user_id !== null) return { userId: row.user_id, tourist: null };
  if (!row.tourist_token) return null;
  await k.updateTable('kefu_tourists').set({ seen_at: t }).where('token', '=', row.tourist_token).execute();
  return { userId: null, tourist: row.tourist_token };
}

/** A guest token the server issued before (seen again now), or a fresh one. */
export async function touristToken(k: Kdb, given: string): Promise<string> {
  const t = now();
  if (/^[A-Za-z0-9_-]{16,64}$/.test(given)) {
    const known = await k.updateTable('kefu_tourists').set({ seen_at: t }).where('token', '=', given).returning('token').executeTakeFirst();
    if (known) return given;
  }
  const token = newToken();
  await k.insertInto('kefu_tourists').values({ token, created_at: t, seen_at: t }).execute();
  return token;
}

/**
 * Expired chat tokens, and guests idle for a day who never got a message, with their empty
 * sessions. A guest an agent wrote to keeps the talk. Idempotent: every process may run it.
 */
export async function sweepChat(k: Kdb, at = now()): Promise<void> {
  await k.deleteFrom('kefu_tokens').where('used_at', '<', at - TOKEN_TTL_S).execute();
  const idle = at - GUEST_IDLE_S;
  await sql`DELETE FROM kefu_sessions WHERE tourist_token IN (SELECT token FROM kefu_tourists WHERE seen_at < ${idle})
    AND NOT EXISTS (SELECT 1 FROM kefu_records r WHERE r.session_id = kefu_sessions.id)`.execute(k);
  await sql`DELETE FROM kefu_tokens WHERE tourist_token IN (SELECT t.token FROM kefu_tourists t WHERE t.seen_at < ${idle}
    AND NOT EXISTS (SELECT 1 FROM kefu_sessions s WHERE s.tourist_token = t.token))`.execute(k);
  await sql`DELETE FROM kefu_tourists WHERE seen_at < ${idle}
    AND NOT EXISTS (SELECT 1 FROM kefu_sessions s WHERE s.tourist_token = kefu_tourists.token)`.execute(k);
}

const SESSION_COLUMNS = ['id', 'user_id', 'tourist_token', 'csr_id'] as const;
export type SessionRow = Pick<Selectable<KefuSessionsTable>, (typeof SESSION_COLUMNS)[number]>;

export async function sessionOf(k: Kdb, party: Party): Promise<SessionRow | null> {
  const q = k.selectFrom('kefu_sessions').select(SESSION_COLUMNS);
  return (await (party.userId !== null ? q.where('user_id', '=', party.userId) : q.where('tourist_token', '=', party.tourist)).executeTakeFirst()) ?? null;
}

export async function sessionById(k: Kdb, id: number): Promise<SessionRow | null> {
  return (await k.selectFrom('kefu_sessions').select(SESSION_COLUMNS).where('id', '=', id).executeTakeFirst()) ?? null;
}

export const partyOfSession = (s: SessionRow): Party => (s.user_id !== null ? { userId: s.user_id, tourist: null } : { userId: null, tourist: s.tourist_token! });

/** The party's session with this agent, open again if it had ended; `from` is the agent it had before. */
export async function openSession(k: Kdb, party: Party, csrId: number): Promise<{ session: SessionRow; from: number | null; fresh: boolean }> {
  const t = now();
  const before = await sessionOf(k, party);
  if (!before) {
    await sql`INSERT INTO kefu_sessions (user_id, tourist_token, csr_id, created_at, updated_at)
      VALUES (${party.userId}, ${party.tourist}, ${csrId}, ${t}, ${t}) ON CONFLICT DO NOTHING`.execute(k);
  }
  const s = (await sessionOf(k, party))!;
  await k.updateTable('kefu_sessions').set({ csr_id: csrId, ended_at: null }).where('id', '=', s.id).execute();
  const from = s.csr_id;
  s.csr_id = csrId;
  return { session: s, from: from === csrId ? null : from, fresh: !before };
}

/** The agent ends the talk: the session stays, its next message opens it again. */
export async function endSession(k: Kdb, sessionId: number): Promise<void> {
  await k.updateTable('kefu_sessions').set({ ended_at: now() }).where('id', '=', sessionId).execute();
}

export type CsrRow = Pick<Selectable<KefuCsrTable>, 'id' | 'nickname' | 'status'>;

/** Agents with the status they chose, or offline when no server process has held one of their sockets since `liveSince` (ms). */
export async function agents(k: Kdb, liveSince = 0): Promise<CsrRow[]> {
  const rows = (
    await sql<CsrRow>`SELECT c.id, c.nickname,
        CASE WHEN EXISTS (SELECT 1 FROM kefu_presence p WHERE p.csr_id = c.id AND p.seen_at >= ${liveSince}) THEN c.status ELSE 0 END AS status
      FROM kefu_csr c ORDER BY c.id`.execute(k)
  ).rows;
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, status: r.status }));
}

export async function setAgentStatus(k: Kdb, id: number, status: number): Promise<void> {
  await k.updateTable('kefu_csr').set({ status }).where('id', '=', id).execute();
}

/** This process holds sockets of these agents now. */
export async function touchPresence(k: Kdb, node: string, csrIds: number[], at = Date.now()): Promise<void> {
  for (const id of csrIds) {
    await sql`INSERT INTO kefu_presence (csr_id, node, seen_at) VALUES (${id}, ${node}, ${at})
      ON CONFLICT (csr_id, node) DO UPDATE SET seen_at = ${at}`.execute(k);
  }
}

export async function dropPresence(k: Kdb, node?: string): Promise<void> {
  await (node === undefined ? k.deleteFrom('kefu_presence') : k.deleteFrom('kefu_presence').where('node', '=', node)).execute();
}

/** Agents not offline whose every socket has been gone since `liveSince` (ms) go offline; their ids, each taken once. */
export async function takeAbsentOffline(k: Kdb, liveSince: number): Promise<number[]> {
  const rows = await sql<{ id: number }>`UPDATE kefu_csr SET status = 0 WHERE status <> 0
    AND NOT EXISTS (SELECT 1 FROM kefu_presence p WHERE p.csr_id = kefu_csr.id AND p.seen_at >= ${liveSince}) RETURNING id`.execute(k);
  await k.deleteFrom('kefu_presence').where('seen_at', '<', liveSince).execute();
  return rows.rows.map((r) => Number(r.id));
}

const RECORD_COLUMNS = ['id', 'session_id', 'sender', 'message', 'message_type', 'created_at'] as const;
/** `sender`: 'user', 'csr', or 'sys' for the server's own notices. */
export type RecordRow = Pick<Selectable<KefuRecordsTable>, (typeof RECORD_COLUMNS)[number]>;

/** Stores a record; the session's agent as it is now comes back for the push. */
export async function addRecord(k: Kdb, sessionId: number, sender: 'user' | 'csr' | 'sys', message: string, type: number): Promise<{ rec: RecordRow; csr: number | null }> {
  const t = now();
  const row = await k
    .insertInto('kefu_records')
    .values({ session_id: sessionId, sender, message, message_type: type, status: 0, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  // a member writing again after the end opens the session again
  const s = await k
    .updateTable('kefu_sessions')
    .set(sender === 'user' ? { updated_at: t, ended_at: null } : { updated_at: t })
    .where('id', '=', sessionId)
    .returning('csr_id')
    .executeTakeFirst();
  return {
    rec: { id: row.id, session_id: sessionId, sender, message, message_type: type, created_at: t },
    csr: s?.csr_id == null ? null : s.csr_id,
  };
}

export async function recordById(k: Kdb, id: number): Promise<RecordRow | null> {
  return (await k.selectFrom('kefu_records').select(RECORD_COLUMNS).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** Newest first, RECORD_PAGE a page, in the (session_id, id) index's order; one row more tells whether a next page exists. */
export async function recordPage(k: Kdb, sessionId: number, page: number): Promise<{ rows: RecordRow[]; more: boolean }> {
  // ids from the (session_id, id) index alone, in its own order (PostgreSQL would otherwise walk the
  // primary key past other sessions' rows); only the page's own messages are read
  const ids = k
    .selectFrom('kefu_records')
    .select('id')
    .where('session_id', '=', sessionId)
    .orderBy('session_id', 'desc')
    .orderBy('id', 'desc')
    .limit(RECORD_PAGE + 1)
    .offset((page - 1) * RECORD_PAGE);
  const rows = await k.selectFrom('kefu_records').select(RECORD_COLUMNS).where('id', 'in', ids).orderBy('id', 'desc').execute();
  return { rows: rows.slice(0, RECORD_PAGE), more: rows.length > RECORD_PAGE };
}

/**
 * One side has been shown the session up to `recordId`: everything of the other side up to it is
 * read. Only a record of that session moves the mark, and only forward.
 */
export async function markRead(k: Kdb, sessionId: number, reader: 'user' | 'csr', recordId: number): Promise<boolean> {
  const col = reader === 'user' ? 'user_read_id' : 'csr_read_id';
  const res = await k
    .updateTable('kefu_sessions')
    .set({ [col]: recordId })
    .where('id', '=', sessionId)
    .where(col, '<', recordId)
    .where(({ exists, selectFrom }) => exists(selectFrom('kefu_records').select('id').where('id', '=', recordId).where('session_id', '=', sessionId)))
    .executeTakeFirst();
  return Number(res.numUpdatedRows ?? 0) > 0;
}

/** Whether an agent wrote anything the member has not been shown: one seek in the (session_id, sender, id) index. */
export const unreadQuery = (sessionId: number) =>
  sql<{ id: number }>`SELECT r.id FROM kefu_records r
    WHERE r.session_id = ${sessionId} AND r.sender = 'csr' AND r.id > (SELECT s.user_read_id FROM kefu_sessions s WHERE s.id = ${sessionId})
    ORDER BY r.session_id, r.sender, r.id LIMIT 1`;

export async function hasUnread(k: Kdb, sessionId: number): Promise<boolean> {
  return (await unreadQuery(sessionId).execute(k)).rows.length > 0;
}

export async function addLeaveMessage(k: Kdb, party: Party, m: { name: string; contact: string; message: string }): Promise<void> {
  await k
    .insertInto('kefu_leave_messages')
    .values({ user_id: party.userId, tourist_token: party.tourist, name: m.name, contact: m.contact, message: m.message, created_at: now() })
    .execute();
}

export interface LeaveMessageRow {
  id: number;
  name: string;
  contact: string;
  message: string;
  who: string;
  time: string;
  handled: boolean;
}

/** Newest first, a page at a time. */
export async function leaveMessages(k: Kdb, limit = 50, beforeId = 0): Promise<LeaveMessageRow[]> {
  const rows = await k
    .selectFrom('kefu_leave_messages as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.name', 'm.contact', 'm.message', 'm.created_at', 'm.handled_at', 'u.nickname', 'u.mobile'])
    .$if(beforeId > 0, (b) => b.where('m.id', '<', beforeId))
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    contact: r.contact,
    message: r.message,
    who: whoOf(r.nickname, r.mobile),
    time: chinaTimeText(r.created_at),
    handled: r.handled_at !== null,
  }));
}

export async function markLeaveMessageHandled(k: Kdb, id: number): Promise<boolean> {
  const res = await k.updateTable('kefu_leave_messages').set({ handled_at: now() }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows ?? 0) > 0;
}

const whoOf = (nickname: string | null, mobile: string | null) => nickname || (mobile ? `会员${String(mobile).slice(-4)}` : '访客');

export interface AgentSessionRow {
  id: number;
  who: string;
  updated: string;
  /** Messages of the member the agent has not been shown, up to UNREAD_CAP. */
  unread: number;
  ended: boolean;
}

export async function sessionsOfAgent(k: Kdb, csrId: number): Promise<AgentSessionRow[]> {
  const rows = await k
    .selectFrom('kefu_sessions as s')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 'u.nickname', 'u.mobile', 's.updated_at', 's.ended_at', 's.csr_read_id'])
    .where('s.csr_id', '=', csrId)
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(50)
    .execute();
  const out: AgentSessionRow[] = [];
  for (const r of rows) {
    // at most UNREAD_CAP + 1 index entries per session, however long it is
    const unread = await k
      .selectFrom('kefu_records')
      .select('id')
      .where('session_id', '=', r.id)
      .where('sender', '=', 'user')
      .where('id', '>', r.csr_read_id)
      .orderBy('session_id')
      .orderBy('sender')
      .orderBy('id')
      .limit(UNREAD_CAP)
      .execute();
    out.push({ id: r.id, who: whoOf(r.nickname, r.mobile), updated: chinaTimeText(r.updated_at), unread: unread.length, ended: r.ended_at !== null });
  }
  return out;
}

/*
 * Feeds events to the function built by createDelivery and checks which sockets get which frames.
 * Fake sockets record the frames, while the session and its records live in a real, freshly seeded
 * database. All tests share that database, one Conns registry and the recorded frames, so clearAll
 * runs before a step whose frames are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { OpenDatabase } from '../db/open';
import { seedKefu } from '../db/seed/pages';
import { freshDatabase } from '../test/helper';
import { Conns, type AgentConn, type Conn, type Reply, type UserConn } from './conns';
import { createDelivery } from './deliver';
import { addRecord, openSession, touristToken, type SessionRow } from '../domain/chat/chat';

/** A socket that keeps what was sent to it. */
function fakeWs(open = true) {
  const got: Reply[] = [];
  // 1 and 3 are the WebSocket states OPEN and CLOSED, the values sendTo compares. Parsing the JSON
  // back lets the tests see what would cross the wire, where undefined fields disappear.
  const ws = { OPEN: 1, readyState: open ? 1 : 3, send: (s: string) => got.push(JSON.parse(s) as Reply) } as unknown as WebSocket;
  return { ws, got, kinds: () => got.map((f) => f.msgtype) };
}

describe('fan-out to this process’s sockets', () => {
  let database: OpenDatabase;
  let session: SessionRow;
  const conns = new Conns();
  const socks = { member: fakeWs(), other: fakeWs(), desk1: fakeWs(), desk2: fakeWs(), closed: fakeWs(false) };
  let member: UserConn;
  // Truncates in place because the send closure pushes to this same array; a new array would leave
  // the two apart.
  const clearAll = () => Object.values(socks).forEach((s) => (s.got.length = 0));

  beforeAll(async () => {
    database = await freshDatabase();
    await seedKefu(database.k);
    const tourist = await touristToken(database.k, '');
    session = (await openSession(database.k, { userId: null, tourist }, 1)).session;
    const origin = 'http://m.test';
    // The session is copied so that a change to the connection's session leaves the suite's own
    // session object as it was.
    member = { kind: 'user', ws: socks.member.ws, party: { userId: null, tourist }, session: { ...session }, origin, alive: true };
    // Same party but no session: this socket should get what goes to all members and nothing meant
    // for one session.
    const other: UserConn = { ...member, ws: socks.other.ws, session: null };
    const desk = (ws: WebSocket, csr: number): AgentConn => ({ kind: 'admin', ws, csr, origin, alive: true });
    const closedDesk = desk(socks.closed.ws, 1);
    for (const c of [member, other, desk(socks.desk1.ws, 1), desk(socks.desk2.ws, 2), closedDesk] as Conn[]) conns.add(c);
  });
  afterAll(() => database.close());

  it('finds sockets by session and by agent', () => {
    expect(conns.ofSession(session.id)).toEqual([member]);
    // The closed socket is found too, in insertion order; it is left out only when a frame is
    // sent.
    expect(conns.ofAgent(1).map((c) => c.ws)).toEqual([socks.desk1.ws, socks.closed.ws]);
    expect(conns.ofAgent(null)).toEqual([]);
    expect(conns.agents()).toEqual([1, 2]);
    expect(conns.users()).toHaveLength(2);
  });

  it('sends a record to its session and agent; the member does not get its own back', async () => {
    const deliver = createDelivery(database.k, conns);
    const mine = await addRecord(database.k, session.id, 'user', '在吗', 0);
    const answer = await addRecord(database.k, session.id, 'csr', '在', 0);
    clearAll();
    // The event carries the record's id and no text, so the message in the frame has to be read
    // from the database.
    await deliver({ t: 'rec', id: mine.rec.id, s: session.id, c: 1 });
    await deliver({ t: 'rec', id: answer.rec.id, s: session.id, c: 1 });
    expect(socks.member.got.map((f) => (f.data as { message: string }).message)).toEqual(['在']);
    // The desk gets both records, with sender seen from its side: the member's is "you", the
    // agent's own is "me".
    expect(socks.desk1.got.map((f) => f.data)).toMatchObject([{ sender: 'you', text: '在吗' }, { sender: 'me' }]);
    expect([socks.other.got, socks.desk2.got, socks.closed.got]).toEqual([[], [], []]);
    // a record gone (or of a session nobody here holds) sends nothing
    await deliver({ t: 'rec', id: answer.rec.id + 100, s: session.id, c: 1 });
    // This record exists, but no socket here has that session or agent 99, so the member's count
    // stays at the 1 frame from before.
    await deliver({ t: 'rec', id: answer.rec.id, s: session.id + 100, c: 99 });
    expect(socks.member.got).toHaveLength(1);
  });

  it('tells status to every member and the agent; a transfer moves the member and both lists', async () => {
    const deliver = createDelivery(database.k, conns);
    clearAll();
    await deliver({ t: 'status', c: 1, st: 3 });
    // Even a member without a session hears of agent 1: status 3 gives "online" here, and status 0
    // gives "offline" below.
    expect(socks.other.kinds()).toEqual(['csr_change_status', 'online']);
    expect(socks.desk1.got).toEqual([{ msgtype: 'csr_status', code: 1, data: { csr_status: 3 } }]);
    expect(socks.desk2.got).toEqual([]);
    clearAll();
    await deliver({ t: 'status', c: 1, st: 0 });
    expect(socks.member.kinds()).toEqual(['csr_change_status', 'offline']);
    clearAll();
    await deliver({ t: 'transfer', s: session.id, c: 2, from: 1 });
    // The move must also reach the session held on the connection, which started with agent 1.
    expect(member.session?.csr_id).toBe(2);
    expect(socks.member.got).toEqual([{ msgtype: 'transfer_done', code: 1, data: { csr: 2, nickname: '阿暖' } }]);
    expect([socks.desk1.kinds(), socks.desk2.kinds(), socks.other.got]).toEqual([['sessions'], ['sessions'], []]);
    clearAll();
    await deliver({ t: 'clear', s: session.id });
    expect([socks.member.kinds(), socks.other.got]).toEqual([['clear'], []]);
  });
});

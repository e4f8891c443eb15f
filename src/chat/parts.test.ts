/*
 * Checks the chat's smaller parts without a socket or a page: reading and writing frames, history
 * paging, adding live messages and the read marks. The paging tests hand createHistory a plain
 * state object and a callback that records the pages asked for, then feed it replies through take.
 * The read marks are checked by the exact calls made to their send function.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../contract/chat/constants';
import { addMessage, createHistory, lastId, newestRecord } from './history';
import { createReadMarks } from './readMarks';
import type { ChatGroup, ChatMessage } from './types';
import { decodeFrame, encodeFrame, FRAME_MAX, groupsOf } from './wire';

/**
 * The record id follows the message id unless given, so a test can make the two orders differ.
 */
const msg = (id: number, record_id = id): ChatMessage => ({ id, record_id, sender: 'you', message: `m${id}`, message_type: 0 }) as ChatMessage;

describe('chat frames in the app', () => {
  // An array and a bare string are valid JSON but not frames. The last entry is a proper frame as
  // well, refused for its length alone, since the padding by itself already fills FRAME_MAX.
  it.each([
    ['{"msgtype":"clear"}', { msgtype: 'clear' }],
    ['[1]', null],
    ['"x"', null],
    ['{', null],
    [3, null],
    [JSON.stringify({ msgtype: 'x', pad: 'x'.repeat(FRAME_MAX) }), null],
  ])('decodes %j', (raw, want) => expect(decodeFrame(raw)).toEqual(want));

  it('encodes an action with or without data', () => {
    expect(encodeFrame('ping')).toBe('{"c":"Message","a":"ping"}');
    expect(JSON.parse(encodeFrame('readMessage', { record_id: 3 }))).toEqual({ c: 'Message', a: 'readMessage', data: { record_id: 3 } });
  });

  it('keeps only well-formed groups and messages of a history page, cards read', () => {
    // Entries that are not objects are dropped, while an object with unusable fields stays as an
    // empty group: three entries go in and two come out. The type '4' must become a number before
    // the card is read.
    const groups = groupsOf([{ datetime: 't', data: [{ id: 1, message: 'id=7#subject=茶#', message_type: '4' }, 'x', null] }, 'junk', { data: 'x' }]);
    expect(groups).toHaveLength(2);
    expect(groups[0].data).toHaveLength(1);
    expect(groups[0].data[0]).toMatchObject({ message_type: 4, card: { id: '7', subject: '茶' } });
    expect(groups[1]).toEqual({ datetime: '', data: [] });
    expect(groupsOf('x')).toEqual([]);
  });
});

describe('history paging', () => {
  const setup = () => {
    const state = { sessionId: 5, recordPage: 1 as number | 'done', groups: [] as ChatGroup[] };
    const asked: number[] = [];
    return { state, asked, h: createHistory(state, (_s, p) => void asked.push(p)) };
  };

  it('replaces with page 1, puts older pages in front, asks one page at a time and stops when done', () => {
    const { state, asked, h } = setup();
    // With no request pending only page 1 is accepted, so an unasked page 2 is refused and leaves
    // the state as it was.
    expect(h.take({ page: 2, next_page: 3, chat_record: [] })).toBeNull();
    expect(h.take({ page: 1, next_page: 2, chat_record: [{ datetime: 'b', data: [msg(3), msg(4)] }] })).toBe(1);
    h.older();
    // The first call is still waiting for its reply, so this one asks nothing.
    h.older();
    expect(asked).toEqual([2]);
    // a late page 1 is not the one asked for
    expect(h.take({ page: 1, next_page: 2, chat_record: [] })).toBeNull();
    // older pages come with each group newest first
    expect(h.take({ page: 2, next_page: 'done', chat_record: [{ datetime: 'a', data: [msg(2), msg(1)] }] })).toBe(2);
    // Page 2 arrived as 2, 1 and is turned round before it goes in front, which gives 1, 2, 3, 4
    // from top to bottom.
    expect(state.groups.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['a', [1, 2]],
      ['b', [3, 4]],
    ]);
    expect(state.recordPage).toBe('done');
    h.older();
    expect(asked).toEqual([2]);
  });

  it('asks nothing without a session; a strange next page ends paging', () => {
    const { state, asked, h } = setup();
    state.sessionId = 0;
    h.older();
    expect(asked).toEqual([]);
    // 'x' is not a number, and paging ends rather than asking for a page that cannot be named.
    h.take({ page: 1, next_page: 'x', chat_record: [] });
    expect(state.recordPage).toBe('done');
  });

  it('adds live messages to the newest "now" group and finds the last and newest ids', () => {
    const groups: ChatGroup[] = [{ datetime: 'old', data: [msg(1, 9)] }];
    expect(lastId([])).toBe(0);
    addMessage(groups, msg(2, 0));
    addMessage(groups, msg(3, 4));
    expect(groups.map((g) => [g.datetime, g.data.length])).toEqual([
      ['old', 1],
      [TEXTS.now, 2],
    ]);
    // The last message shown has id 3, but the highest record, 9, sits in the oldest group. This
    // is why newestRecord goes through all groups instead of looking at the end.
    expect([lastId(groups), newestRecord(groups), newestRecord([])]).toEqual([3, 9, 0]);
  });
});

describe('read marks', () => {
  it('sends at once while shown; while covered keeps the newest and sends it on showing', () => {
    const send = vi.fn();
    const r = createReadMarks(send);
    r.mark(0);
    r.mark(3);
    r.setVisible(false);
    r.mark(7);
    // While covered the highest id is kept, not the latest: 7 then 5 leaves 7. Sending it clears
    // the store, so showing the page twice sends it once.
    r.mark(5);
    expect(send.mock.calls).toEqual([[3]]);
    r.setVisible(true);
    r.setVisible(true);
    expect(send.mock.calls).toEqual([[3], [7]]);
  });
});

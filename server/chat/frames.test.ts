/*
 * Checks how raw socket input is turned into values the server can store. The first group covers
 * the frame envelope, ids and addresses; the other two pass whole message bodies through the
 * member and agent rules. Refusals differ by side: parseFrame and memberMessage return the notice
 * text, while agentReply returns null.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_MAX } from '../../src/contract/chat/constants';
import { agentReply, FRAME_MAX, memberMessage, parseFrame, posInt, storedAddress, TOO_LONG, USER_ACTIONS } from './frames';

describe('chat frames', () => {
  // The oversized row has 16385 characters and is refused before JSON.parse runs. A missing data
  // becomes {}, but an explicit null is refused. "reply" is an agent action, so the member set
  // does not know it.
  it.each([
    ['{"a":"ping"}', { a: 'ping', data: {} }],
    ['{"a":"readMessage","data":{"record_id":3}}', { a: 'readMessage', data: { record_id: 3 } }],
    ['x'.repeat(FRAME_MAX + 1), '消息过长'],
    ['not json', '消息格式不正确'],
    ['[1]', '消息格式不正确'],
    ['null', '消息格式不正确'],
    ['{"a":"reply"}', '未知的消息类型'],
    ['{"a":"__proto__"}', '未知的消息类型'],
    ['{"a":"ping","data":[1]}', '消息格式不正确'],
    ['{"a":"ping","data":null}', '消息格式不正确'],
  ])('reads %s as a member frame', (raw, want) => {
    expect(parseFrame(raw, USER_ACTIONS)).toEqual(want);
  });

  // Number() would read '0x10' as 16 and '1e3' as 1000, so strings must be one to ten plain
  // digits. 2147483648 is one above the largest id accepted.
  it.each([
    [7, 7],
    ['12', 12],
    [0, null],
    ['0x10', null],
    ['1e3', null],
    [1.5, null],
    [2_147_483_648, null],
    [null, null],
  ])('takes %j as a positive id: %j', (v, want) => expect(posInt(v)).toBe(want));

  // The origin must be followed by a slash, so a longer host that merely begins with shop.test
  // does not match. Its 16 characters are then cut off, leaving /uploads/a.png. A browser can read
  // a leading // or /\ as another host, so both are refused.
  it.each([
    ['/uploads/a.png', '/uploads/a.png'],
    ['  /uploads/a.png ', '/uploads/a.png'],
    ['http://shop.test/uploads/a.png', '/uploads/a.png'],
    ['HTTP://SHOP.TEST/uploads/a.png', '/uploads/a.png'],
    ['http://evil.example/uploads/a.png', null],
    ['http://shop.test.evil.example/a.png', null],
    ['//evil.example/a.png', null],
    ['/\\evil.example/a.png', null],
    ['/a.png" onerror="x', null],
  ])('keeps the address %s as %j', (v, want) => expect(storedAddress(v, ['http://shop.test', ''])).toBe(want));
});

describe('a member message as it is stored', () => {
  const origins = ['http://shop.test'];
  // The connection's session is fixed at 5; the third argument is the session the frame claims.
  const send = (message: unknown, message_type: unknown = 0, session_id: unknown = 5) => memberMessage({ message, message_type, session_id }, 5, origins);

  // The kind is checked as kind + 1, so that 0 passes as a positive number and 6 becomes 7, over
  // the limit. Length is tested on the raw text, before escaping makes it longer.
  it.each([
    ['text, its HTML cleaned', send('你好 <b>x</b>'), { stored: '你好 &lt;b&gt;x&lt;/b&gt;', kind: 0 }],
    ['a picture of this server, as a path', send('http://shop.test/uploads/a.png', 1), { stored: '/uploads/a.png', kind: 1 }],
    ['a file path', send('/uploads/a.pdf', 2), { stored: '/uploads/a.pdf', kind: 2 }],
    ['a card', send('id=3#logo=/a.png#', 4), { stored: 'id=3#logo=/a.png#', kind: 4 }],
    ['a picture elsewhere', send('http://evil.example/a.png', 1), '地址不正确'],
    ['a system notice', send('x', 3), '消息格式不正确'],
    ['a card without its id', send('logo=/a.png#', 5), '卡片格式不正确'],
    ['a card with markup', send('id=3#<img>#', 4), '卡片格式不正确'],
    ['an unknown kind', send('x', 6), '消息格式不正确'],
    ['another session', send('x', 0, 6), '消息格式不正确'],
    ['blank text', send('  '), '消息格式不正确'],
    ['not text', send(3), '消息格式不正确'],
    ['the longest text', send('长'.repeat(MESSAGE_MAX)), { stored: '长'.repeat(MESSAGE_MAX), kind: 0 }],
    ['a longer one', send('长'.repeat(MESSAGE_MAX + 1)), TOO_LONG],
  ])('%s', (_name, got, want) => expect(got).toEqual(want));
});

describe('an agent reply as it is stored', () => {
  // Text is trimmed and linked, while a card is stored unchanged. Kinds other than 0 and 4 give
  // null, as does a card that does not begin with its id.
  it.each([
    [{ message: ' 看 https://a.cn ' }, { stored: '看 <a target="_blank" class="link" title="https://a.cn" href="https://a.cn">https://a.cn</a>', kind: 0 }],
    [{ message: 'id=3#x#', message_type: 4 }, { stored: 'id=3#x#', kind: 4 }],
    [{ message: 'x#', message_type: 4 }, null],
    [{ message: 'x', message_type: 1 }, null],
    [{ message: ' ' }, null],
    [{ message: 'x'.repeat(MESSAGE_MAX + 1) }, null],
  ])('%j', (d, want) => expect(agentReply(d)).toEqual(want));
});

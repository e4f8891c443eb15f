/*
 * Follows chat HTML through its three uses: cleaning on the way in, emoji addresses for a reader,
 * and plain text for the operator page. The link and emoji samples are shared, so each step is
 * checked against the same markup.
 */
import { describe, expect, it } from 'vitest';
import { agentHtml, cleanMemberHtml, plainText, withEmojiOrigin } from './html';

describe('chat HTML on the server', () => {
  const link = '<a target="_blank" class="link" title="https://a.cn?x=1&amp;y=2" href="https://a.cn?x=1&amp;y=2">https://a.cn?x=1&amp;y=2</a>';
  const emoji = '<img class="emoji" src="http://127.0.0.1:8080/assets/addons/kefu/img/smile.png" alt="[微笑]">';

  const stored = '<img class="emoji" src="/assets/addons/kefu/img/smile.png" alt="[微笑]">';

  // The last row types the placeholder character itself. It is stripped first, leaving a plain 0;
  // otherwise the 0 would be taken as the index of a kept tag and disappear.
  it.each([
    [`看 ${link} ${emoji} &lt;b&gt;`, `看 ${link} ${stored} &lt;b&gt;`],
    [emoji.replace('127.0.0.1:8080', 'evil.example'), stored],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<a class="link" href="javascript:alert(1)">x</a>', '&lt;a class=&quot;link&quot; href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;'],
    ['<img class="emoji" src="https://evil.example/x.png" onerror="y">', '&lt;img class=&quot;emoji&quot; src=&quot;https://evil.example/x.png&quot; onerror=&quot;y&quot;&gt;'],
    ['\uE0000\uE000 & more', '0 &amp; more'],
  ])('keeps only the app’s own links and emoji: %s', (input, out) => {
    expect(cleanMemberHtml(input)).toBe(out);
  });

  it('escapes an agent’s text and links its addresses; the operator sees text', () => {
    expect(agentHtml('<b>看 https://a.cn</b>')).toBe('&lt;b&gt;看 <a target="_blank" class="link" title="https://a.cn" href="https://a.cn">https://a.cn</a>&lt;/b&gt;');
    // Tags go before entities are decoded, so the escaped <b> survives as text.
    expect(plainText(`${emoji} &lt;b&gt; ${link}`)).toBe('[微笑] <b> https://a.cn?x=1&y=2');
    // Two pictures show that each occurrence is rewritten, not just the first.
    expect(withEmojiOrigin(`${stored}${stored}`, 'https://shop.cn')).toBe(emoji.replace('http://127.0.0.1:8080', 'https://shop.cn').repeat(2));
  });
});

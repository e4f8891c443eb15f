/*
 * Feeds cleanHtml a table of HTML snippets and compares each result with the exact string
 * expected. Whatever the cleaner rewrites is therefore part of the contract too: the lazy-loading
 * attribute it adds to pictures, the trimmed style value and the self-closing slash it drops.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtml } from './cleanHtml';

describe('cleanHtml', () => {
  // Each row holds the case name, the input and the whole output. In the row of text that only
  // looks like a tag, "scr" is followed by another angle bracket, so no tag matches there: the
  // bracket is escaped and "scr" stays as text. The script tag after it then takes everything up
  // to its closing tag along.
  it.each([
    ['keeps text markup, web links and pictures', '<h2>第一条</h2><p style="color:red;position:fixed">请<strong>阅读</strong>&nbsp;<a href="https://shop.example/a?b=1&amp;c=2">全文</a><br/><img src="/uploads/a.png" alt="图"></p>',
      '<h2>第一条</h2><p style="color: red">请<strong>阅读</strong>&nbsp;<a href="https://shop.example/a?b=1&amp;c=2">全文</a><br><img src="/uploads/a.png" alt="图" loading="lazy"></p>'],
    ['drops a refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example">正文', '正文'],
    ['drops forms, their fields and a base address', '<base href="https://evil.example/"><form action="https://evil.example"><input name="pwd"><button>提交</button></form>', '提交'],
    ['drops scripts and styles with their content', '<script>alert(1)</script><style>body{display:none}</style><p>留下</p><script src="x">', '<p>留下</p>'],
    ['drops handlers and script addresses however they are spelt', '<a href="javascript:alert(1)" onclick="x()">a</a><a href="jav&#x61;script:alert(1)">b</a><a href="&#106;avascript:1">c</a><a href="java&Tab;script:1">d</a>',
      '<a>a</a><a>b</a><a>c</a><a>d</a>'],
    ['drops pictures without an address of their own', '<img src=x onerror=alert(1)><img src="data:image/png;base64,AA"><img src="//evil.example/a.png"><img src="/\\evil.example">', ''],
    ['escapes what only looks like a tag', '1 < 2 & <scr<script>ipt>alert(1)</script>', '1 &lt; 2 &amp; &lt;scr'],
    ['drops comments, frames and embedded pictures', '<!-- x --><iframe src="https://evil.example"></iframe><svg><a href="/x">s</a></svg><object data="x"></object>', '<a href="/x">s</a>'],
    ['keeps quotes inside an attribute from ending it', '<a title="a&quot; onmouseover=&quot;x" href="/p">t</a>', '<a title="a&quot; onmouseover=&quot;x" href="/p">t</a>'],
  ])('%s', (_case, html, out) => {
    expect(cleanHtml(html)).toBe(out);
  });
});

/*
 * Covers the way from a link to what the app does with it, using dependencies that record instead
 * of act. Launch parameters are turned into opened pages, a sharer's mark that is sent or kept,
 * and a stored invitation code. Share marks and share records are built and read back. Links from
 * outside are first matched against a scheme and host list, then go through the same launch
 * handling by way of the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { handleLaunchLink, linkTarget, openLink, type LaunchDeps, type LinkDeps } from './launch';
import { isTabPage } from '../contract/pages';
import { createFakePlatform } from '@/platform/fake';
import { buildShare, decodeMark, encodeMark } from './share';
import type { PageQuery } from '../contract/query';

/**
 * Runs one launch query and returns what it caused. The starting kept values are copied, so a
 * test's own object is not changed, and the current page defaults to the home page.
 */
function run(query: PageQuery, opts: { isLogin?: boolean; kept?: Record<string, string>; current?: string } = {}) {
  const opened: string[] = [];
  const sent: string[] = [];
  const kept: Record<string, string> = { ...opts.kept };
  const deps: LaunchDeps = {
    // A query is written after the path only when it has keys, so a bare path in an expectation
    // also asserts an empty query.
    navigateTo: (path, q) => opened.push(q && Object.keys(q).length ? `${path} ${JSON.stringify(q)}` : path),
    isLogin: () => !!opts.isLogin,
    store: { set: (k, v) => void (kept[k] = v) },
    shareAdd: async (spm) => void sent.push(spm),
  };
  handleLaunchLink(query, deps, opts.current ?? '/pages/index/index');
  return { opened, sent, kept };
}

describe('launch links', () => {
  // A mark has three parts split by dots: sharer, page number, page id. So '7.2.15' is sharer 7 on
  // page 2, the goods detail, with id 15. '7.1.' names the home page, which is already the current
  // one, so nothing opens, and '7.9.15' has a page number that leads nowhere.
  it.each([
    [
      'page + spm open two pages, page first',
      { page: '/pages/store/store?id=3', spm: '7.2.15' },
      ['/pages/store/store {"id":"3"}', '/pages/goods/detail {"id":"15"}'],
    ],
    ['a page encoded once more is decoded', { page: '%2Fpages%2Fstore%2Fstore%3Fid%3D8' }, ['/pages/store/store {"id":"8"}']],
    ['custom_id opens the custom page', { custom_id: '12' }, ['/pages/index/view {"id":"12"}']],
    ['an unknown page is ignored', { page: '/pages/evil/page' }, []],
    ['a javascript: page is ignored', { page: 'javascript:alert(1)' }, []],
    ['an external address is ignored', { page: 'https://evil.example/pages/store/store' }, []],
    ['a malformed spm is ignored', { spm: '7.9.15' }, []],
    ['an spm that is not a mark is ignored', { spm: '<script>' }, []],
    ['a mark of the page being loaded is not opened again', { spm: '7.1.' }, []],
  ])('%s', (_name, query, opened) => {
    expect(run(query).opened).toEqual(opened);
  });

  it('sends a signed-in sharer mark at once, and keeps a guest one for the next refresh', async () => {
    const member = run({ spm: '7.3.4' }, { isLogin: true });
    // Lets pending microtasks run before the log of sent marks is read.
    await Promise.resolve();
    expect(member.sent).toEqual(['7.3.4']);
    expect(member.kept.spm).toBeUndefined();
    expect(member.opened).toEqual(['/pages/index/adoptDetail/adoptDetail {"id":"4"}']);

    // The mark is the same but nobody is signed in, so it goes to the store under spm instead of
    // being sent.
    const guest = run({ spm: '7.3.4' });
    expect(guest.sent).toEqual([]);
    expect(guest.kept.spm).toBe('7.3.4');
  });

  it('opens the page of a mark without sharer, but neither sends nor keeps it', () => {
    // The part before the first dot is empty, so there is no one to credit; even with a signed-in
    // member only the page opens.
    const r = run({ spm: '.4.9' }, { isLogin: true });
    expect(r).toEqual({ opened: ['/pages/public/info {"id":"9"}'], sent: [], kept: {} });
  });

  it('replaces a kept invitation code and still runs the other steps when one fails', () => {
    // The later code wins: NEW1 overwrites the OLD value already in the store.
    expect(run({ invite_code: 'NEW1' }, { kept: { invite_code: 'OLD' } }).kept.invite_code).toBe('NEW1');

    const opened: string[] = [];
    const kept: Record<string, string> = {};
    handleLaunchLink(
      { page: '/pages/store/store', invite_code: 'X2' },
      {
        // Records the call before throwing, so the test can show that navigation was tried and
        // that its failure neither escapes nor stops the invitation code from being kept.
        navigateTo: (p) => {
          opened.push(p);
          throw new Error('boom');
        },
        isLogin: () => false,
        store: { set: (k, v) => void (kept[k] = v) },
        shareAdd: async () => undefined,
      },
    );
    expect(opened).toEqual(['/pages/store/store']);
    expect(kept.invite_code).toBe('X2');
  });
});

describe('share marks', () => {
  it('decodes what it builds, and nothing else', () => {
    expect(decodeMark(encodeMark(42, 2, 'g_1'))).toEqual({ shareUserId: '42', page: '/pages/goods/detail', pageId: 'g_1' });
    // A null sharer comes back as an empty string, and the numeric id 3 comes back as the string
    // '3'.
    expect(decodeMark(encodeMark(null, 5, 3))).toEqual({ shareUserId: '', page: '/pages/index/view', pageId: '3' });
    // These cover too few and too many parts, a page number outside the known ones, a sharer that
    // is not a number, characters not allowed in an id, and a value that is no string at all.
    for (const bad of ['', '1.2', '1.6.3', 'a.2.3', '1.2.3.4', '1.2.<x>', null]) expect(decodeMark(bad)).toBeNull();
  });

  it('builds a share record whose link leads back with the mark', () => {
    const opts = { sharerId: 42, shareUrl: 'https://shop.example/', baseUrl: 'https://shop.example', imageUrl: 'https://img.example' };
    const rec = buildShare({ title: '好物', image: '/uploads/a.png', params: { page: 2, pageId: 15 } }, opts);
    // Without a path the link is the share address plus the mark, and the relative image path gets
    // the image host in front.
    expect(rec).toMatchObject({ path: 'https://shop.example/?spm=42.2.15', title: '好物', image: 'https://img.example/uploads/a.png' });
    expect(rec.copyLink).toContain(rec.path);
    // With no record at all, the mark falls back to page 1 with an empty id, and a default title
    // is used.
    expect(buildShare(undefined, opts)).toMatchObject({ path: 'https://shop.example/?spm=42.1.', title: '暖岚' });
    // The path already carries a query, so the mark is joined with & rather than ?.
    expect(buildShare({ path: '/pages/goods/detail?id=15', params: { page: 2, pageId: 15 } }, opts).path).toBe(
      'https://shop.example/pages/goods/detail?id=15&spm=42.2.15',
    );
  });
});

describe('links that open the phone app', () => {
  const source = { scheme: 'nuanlan', hosts: ['share.example.com'] };

  // In a scheme link with two slashes, a URL parser takes 'pages' as the host, so it has to be put
  // back in front of the path; with three slashes the host is empty and the path is whole. A push
  // notice gives just a path.
  it.each([
    ['the app scheme with the page as host', 'nuanlan://pages/store/store?id=3', '/pages/store/store', { id: '3' }],
    ['the app scheme with an empty host', 'nuanlan:///pages/goods/detail?id=15', '/pages/goods/detail', { id: '15' }],
    ['an app link of the share host', 'https://share.example.com/pages/store/store?id=8&spm=7.1.', '/pages/store/store', { id: '8', spm: '7.1.' }],
    ['the bare landing carries the launch parameters', 'https://share.example.com/?invite_code=NLHZ01', '/pages/index/index', { invite_code: 'NLHZ01' }],
    ['a push notice page', '/pages/order/detail?id=5', '/pages/order/detail', { id: '5' }],
  ])('%s', (_name, link, path, query) => {
    expect(linkTarget(link, source)).toEqual({ path, query });
  });

  // The look-alike row only starts with the listed host, so the whole host name must match, not a
  // prefix. The share host counts only over https, and a listed scheme or host is not enough when
  // the path names no known page.
  it.each([
    ['another host', 'https://evil.example/pages/store/store?id=3'],
    ['a look-alike host', 'https://share.example.com.evil.example/pages/store/store'],
    ['plain http on the share host', 'http://share.example.com/pages/store/store'],
    ['javascript:', 'javascript:alert(1)'],
    ['another scheme', 'alipays://platformapi/startapp?page=/pages/store/store'],
    ['an unknown path', 'nuanlan://pages/evil/page'],
    ['WeChat’s way back, which is no page', 'https://share.example.com/wxlink/wx123/oauth?code=1'],
    ['a push page that is none', '/admin'],
    ['no link', '   '],
  ])('ignores %s', (_name, link) => {
    expect(linkTarget(link, source)).toBeNull();
  });

  function app() {
    const opened: string[] = [];
    const kept: Record<string, string> = {};
    const deps: LinkDeps = {
      navigateTo: (path, q) => opened.push(q && Object.keys(q).length ? `${path} ${JSON.stringify(q)}` : path),
      // The 'tab' prefix tells a switch to a tab page apart from a page opened on top, since both
      // go into one list.
      switchTab: (path) => opened.push(`tab ${path}`),
      isTabPage,
      isLogin: () => false,
      store: { set: (k, v) => void (kept[k] = v) },
      shareAdd: async () => undefined,
    };
    const fake = createFakePlatform();
    // Joins the fake platform's link event to openLink, so the tests below cover the whole route
    // from a received link to navigation.
    fake.onLaunchLink((link) => openLink(link, source, deps));
    return { fake, opened, kept };
  }

  it('opens the page a link names, shows a tab and runs the launch handling on its query', () => {
    const { fake, opened, kept } = app();
    fake.openLink('nuanlan://pages/store/store?id=3');
    // A bare address stands for the home tab, which is shown first; the goods page named by the
    // mark then opens over it.
    fake.openLink('https://share.example.com/?spm=7.2.15&invite_code=NLHZ01');
    fake.openLink('https://share.example.com/pages/index/user');
    expect(opened).toEqual(['/pages/store/store {"id":"3"}', 'tab /pages/index/index', '/pages/goods/detail {"id":"15"}', 'tab /pages/index/user']);
    // the sharer's mark waits for a sign-in; the invitation code is kept for the sign-in page
    expect(kept).toEqual({ spm: '7.2.15', invite_code: 'NLHZ01' });
  });

  it('does nothing for a hostile link', () => {
    const { fake, opened, kept } = app();
    // The second link carries a page parameter that would be valid on the share host; with another
    // host its query must not be acted on either.
    for (const link of ['javascript:alert(1)', 'https://evil.example/?page=%2Fpages%2Fstore%2Fstore', 'nuanlan://pages/nope']) fake.openLink(link);
    expect(opened).toEqual([]);
    expect(kept).toEqual({});
  });
});

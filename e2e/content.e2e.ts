/*
 * Exercises pages that show what the server holds: settings with account cancellation, notices and
 * articles, the web view and custom pages built from blocks. Seeded records are found by title or
 * name through the API, so no test depends on a fixed id for them. Where the seed has no fitting
 * content, page.route replaces a server reply and the real page renders that. In the cancellation
 * test the operator's part is played by the demo command, with the request's id read from the
 * database between page steps.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Harness } from './fixtures';
import { noSeriousA11y } from './axe';
import { demo, serverDb } from './serverDb';

/** The first id of 1..max whose reply satisfies `pick`. */
async function findId(api: Harness['api'], name: 'common.noticeDetail' | 'common.news' | 'common.custom', pick: (data: Record<string, unknown>) => boolean, max = 40) {
  // Ids are tried in order, one request at a time, up to and including max. Custom pages are asked
  // for by custom_id, the other two by id.
  for (let id = 1; id <= max; id++) {
    const r = await api(name, name === 'common.custom' ? { custom_id: id } : { id });
    // A reply with another code counts as a gap and the search goes on: if id 1 is refused and id
    // 2 has the wrong title, id 3 is still tried.
    if (r.code === 1 && pick(r.data as unknown as Record<string, unknown>)) return id;
  }
  // Failing here names the kind of record that is missing, instead of letting a page open with an
  // undefined id.
  throw new Error(`no ${name} found`);
}

/**
 * Playwright's touchscreen can only tap, so the drag is sent over the DevTools protocol, which
 * ties this helper to Chromium.
 */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(140) });
  // The finger goes from 140 down to 420 in 19 moves of at most 15 pixels, as a gesture handler
  // expects a path and not a jump.
  for (let y = 150; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}


test.describe('settings and account cancellation', () => {
  test('settings shows the store size in Kb and answers the update check', async ({ page }) => {
    await page.goto('/pages/user/set');
    await expect(page.locator('.van-cell', { hasText: '清除缓存' })).toContainText(/\d+Kb/);
    await expect(page.locator('.van-cell', { hasText: '检查更新' })).toContainText('当前版本 2.');
    await noSeriousA11y(page);
    await page.getByText('检查更新').click();
    await expect(page.getByText('暂无版本更新')).toBeVisible({ timeout: 6000 });
    await page.getByText('清除缓存').click();
    await expect(page.getByText('缓存已清除')).toBeVisible();
    await page.getByText('用户协议').click();
    await expect(page.getByRole('dialog', { name: '用户协议' })).toContainText('欢迎使用暖岚APP');
    // once the popup has faded in
    await page.waitForTimeout(400);
    // The scan before covered the page alone; this one takes in the open dialog.
    await noSeriousA11y(page);
    await page.getByRole('dialog', { name: '用户协议' }).getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog', { name: '用户协议' })).toBeHidden();
  });

  test('a cancellation request is the member’s own: the next member on the phone files theirs; the operator answers', async ({ page, freshMember, harness, smsCode }) => {
    const a = await freshMember();
    const b = await freshMember();
    await harness.signIn(page, { mobile: a.mobile }, '/pages/user/set');
    await page.getByText('注销账户').click();
    await expect(page).toHaveURL(/login_off/);
    // Sent empty first, to see that a reason is required before anything is filed.
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('请填写注销备注')).toBeVisible();
    await page.getByPlaceholder('请填写您的注销原因').fill('不再使用，谢谢');
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/user\/set/, { timeout: 5000 });
    // Opening the page again must show the filed request with its reason in place of the form.
    await page.getByText('注销账户').click();
    await expect(page.getByText('待审核')).toBeVisible();
    await expect(page.getByText('不再使用，谢谢')).toBeVisible();
    await expect(page.getByRole('button', { name: '提交申请' })).toHaveCount(0);
    // the server has it once
    expect((await harness.api('user.cancelApply', { reason: '再来一次' }, a.token)).code).toBe(0);

    // A signs out; B signs in on the same phone and sees a form of their own
    await page.goto('/pages/user/info');
    // Signing out is done through the page, so whatever the app keeps on the phone for A goes
    // through its own sign-out before B arrives.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.goto('/pages/user/login_off');
    // Limited to the SMS form inside the sign-in dialog. The locator is resolved at each use, so
    // it serves again when A tries to return at the end.
    const sheet = page.getByRole('dialog', { name: '登录暖岚' }).getByRole('form', { name: '验证码登录' });
    await sheet.getByPlaceholder('请输入手机号码').fill(b.mobile);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    // The code is read only after the button has asked for it.
    await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(b.mobile));
    await sheet.getByRole('checkbox', { name: '我已经阅读' }).click();
    await sheet.getByRole('button', { name: '登录' }).click();
    await expect(page.getByPlaceholder('请填写您的注销原因')).toBeVisible();
    // A's request is still waiting at this point, so seeing it here would mean that one member's
    // state had leaked into another's page.
    await expect(page.getByText('待审核')).toHaveCount(0);
    await expect(page.getByText('不再使用，谢谢')).toHaveCount(0);
    await page.getByPlaceholder('请填写您的注销原因').fill('换了新号码');
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();

    // the operator refuses B's with a reason, which B is shown, and B may file again
    const idOf = async (mobile: string) =>
      (
        await (await serverDb())
          .selectFrom('cancel_requests as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select('c.id')
          .where('u.mobile', '=', mobile)
          .orderBy('c.id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;
    expect(demo('list')).toContain(`会员 ${b.mobile}  原因：换了新号码`);
    // The member's newest request is the one reviewed: a refused member may file again and then
    // has several, which is why idOf sorts by falling id.
    expect(demo('cancel-review', String(await idOf(b.mobile)), 'reject', '请先处理未完成的订单')).toContain('已驳回');
    await page.goto('/pages/user/login_off');
    await expect(page.getByText('上次申请未通过')).toBeVisible();
    await expect(page.getByText('请先处理未完成的订单')).toBeVisible();
    // A refusal shows the reason and offers the form again, while a waiting request had no button.
    await expect(page.getByRole('button', { name: '提交申请' })).toBeVisible();

    // approving A's ends A's sessions, and A cannot sign in again
    expect(demo('cancel-review', String(await idOf(a.mobile)), 'approve')).toContain('已注销');
    // This token worked before the approval. The check leaves open which code the refusal carries,
    // as long as it isn't success.
    expect((await harness.api('user.info', {}, a.token)).code).not.toBe(1);
    await page.goto('/pages/user/info');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.goto('/pages/user/login_off');
    await sheet.getByPlaceholder('请输入手机号码').fill(a.mobile);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    // A code is still sent to the closed account's number; the refusal comes only when the form is
    // submitted.
    await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(a.mobile));
    await sheet.getByRole('checkbox', { name: '我已经阅读' }).click();
    await sheet.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('该账号已注销，无法登录')).toBeVisible();
  });
});

test.describe('texts from the server', () => {
  test('the seeded notice and article show their text and poster; hostile HTML in them shows cleaned', async ({ page, api }) => {
    // Filled from before the first visit and compared before the altered texts are served, because
    // their missing picture would add an entry.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // This event covers requests that got no response. A picture answered with 404 does not fire
    // it and reaches the list as a console error instead.
    page.on('requestfailed', (r) => errors.push(r.url()));
    const notice = await findId(api, 'common.noticeDetail', (d) => d.title === '会员日活动通知');
    const article = await findId(api, 'common.news', (d) => d.title === '会员日：积分翻倍攻略');
    await page.goto(`/pages/index/notice?id=${notice}`);
    await expect(page.getByRole('heading', { name: '会员日活动通知' })).toBeVisible();
    await expect(page.getByText('会员日当天到店消费积分翻倍。')).toBeVisible();
    await expect(page.getByRole('img', { name: '会员日活动海报' })).toBeVisible();
    await page.goto(`/pages/public/info?id=${article}`);
    await expect(page.getByRole('heading', { name: '会员日：积分翻倍攻略' })).toBeVisible();
    await expect(page.getByText(/^时间：\d{4}-/)).toBeVisible();
    await expect(page.getByRole('img', { name: '会员日活动海报' })).toBeVisible();
    await noSeriousA11y(page);
    // what visitors see is clean: nothing refused, nothing missing
    expect(errors).toEqual([]);

    // A text holding a script, an onerror picture and a javascript: link, as a server might send it.
    const hostile =
      '<p>会员日当天到店消费积分翻倍。</p><script>window.__pwned = 1</script>' +
      '<p><img src="/nope.png" onerror="window.__pwned = 2" alt="活动海报"></p><p><a href="javascript:window.__pwned=3">活动详情</a></p>';
    // One reply serves both routes, so it carries dateline as well as createtime. The pattern ends
    // at the name, leaving other calls to the real server.
    await page.route(/\/addons\/quelna\/common\/(noticeDetail|news)$/, (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { title: '会员日活动通知', dateline: '2027-01-03 10:00', createtime: '2027-01-03 10:00', content: hostile, image: '' } } }),
    );
    for (const path of [`/pages/index/notice?id=${notice}`, `/pages/public/info?id=${article}`]) {
      await page.goto(path);
      await expect(page.getByText('会员日当天到店消费积分翻倍。')).toBeVisible();
      // A check that something has not happened passes at once, so the failing picture gets time
      // to fire its handler.
      await page.waitForTimeout(300);
      // The script would leave 1 here and the picture's handler 2. The link would leave 3 only
      // when clicked, which is why the markup itself is checked as well.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.locator('.safe-html script, .safe-html [onerror], .safe-html a[href^="javascript"]').count()).toBe(0);
    }
    // The pages that follow need the server's own replies again.
    await page.unrouteAll();

    await page.goto('/pages/index/notice?id=abc');
    await expect(page.getByText('公告不存在')).toBeVisible();
    await page.goto('/pages/index/adoutMe/adoutMe');
    await expect(page.getByText('扎根杭州')).toBeVisible();
  });

  test('the web view frames a demo page under "在浏览器中打开" and refuses javascript:', async ({ page, baseURL }) => {
    // Encoding keeps the whole address, with its colon and slashes, as the value of one query
    // parameter.
    await page.goto(`/pages/public/webview?webviewPath=${encodeURIComponent(`${baseURL}/imgs/chat/sys_head.png`)}`);
    await expect(page.getByRole('button', { name: /在浏览器中打开/ })).toBeVisible();
    const frame = page.locator('iframe[title="网页内容"]');
    // With allow-scripts alone the frame gets an opaque origin: its scripts run but can't reach
    // the app's storage, even though the framed address here is on the app's own host.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await page.goto(`/pages/public/webview?webviewPath=${encodeURIComponent('javascript:alert(1)')}`);
    await expect(page.getByText('无法打开该网页')).toBeVisible();
    // A refused address must leave no frame at all, not an empty one beside the message.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('custom pages', () => {
  test('the seeded page shows its blocks and tabs, refreshes on pull-down; the empty one its notice', async ({ page, api }) => {
    const full = await findId(api, 'common.custom', (d) => d.name === '暖岚会员日');
    const empty = await findId(api, 'common.custom', (d) => d.name === '筹备中的页面');
    // Counts requests for the layout, so that a refresh can be seen even when the page looks the
    // same afterwards.
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/common/custom')) calls += 1;
    });
    await page.goto(`/pages/index/view?id=${full}`);
    await expect(page.locator('.top-bar, header').first()).toContainText('暖岚会员日');
    await expect(page.getByRole('heading', { name: '热销好物' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '本周推荐' })).toBeVisible();
    await expect(page.getByText('关于我们')).toBeVisible();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await noSeriousA11y(page);

    // pull down from the top with real touches
    const before = calls;
    await pullDown(page);
    // The request follows the gesture with a delay, hence the polling. It is compared with the
    // count taken just before, since the first load has already asked: from 1 it has to reach at
    // least 2.
    await expect.poll(() => calls).toBeGreaterThan(before);

    await page.goto(`/pages/index/view?id=${empty}`);
    await expect(page.getByText('暂未找到模板，请前往装修~')).toBeVisible();
    await expect(page.locator('.top-bar, header').first()).toContainText('筹备中的页面');
  });

  test('coupon, flash-sale and group-buy blocks show coupons to take, count-downs and group prices', async ({ page, api, freshMember, signIn }) => {
    const full = await findId(api, 'common.custom', (d) => d.name === '暖岚会员日');
    // The expected names, prices and team sizes are read from the API, so the test follows the
    // data the server has now.
    const [offer, seckill, groupon] = await Promise.all([
      api('goods.coupons', { page: 1 }),
      api('goods.activityList', { type: 'seckill', state: 'ing', page: 1 }),
      api('goods.activityList', { type: 'groupon', state: 'ing', page: 1 }),
    ]);
    // A member without coupons is needed: for one who had taken this coupon already, 立即领取 would
    // not be on offer.
    const m = await freshMember();
    await signIn(page, { mobile: m.mobile }, `/pages/index/view?id=${full}`);

    const coupons = page.locator('.coupons-block');
    await expect(coupons.getByRole('heading', { name: '领券中心' })).toBeVisible();
    // A coupon with none left can't be taken. Of coupons with 0 and 5 left, the second is picked.
    const first = offer.data.data.find((c) => c.left > 0)!;
    const ticket = coupons.locator('.coupon-ticket', { hasText: first.name });
    await expect(ticket).toContainText(first.limit_text);
    await ticket.getByRole('button', { name: '立即领取' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(ticket.getByRole('button', { name: '已领取' })).toBeDisabled();
    // The button only shows what the page believes; the member's unused coupons on the server must
    // now name the offer in coupon_id.
    expect((await api('user.coupons', { state: 'unused', page: 1 }, m.token)).data.data.map((c) => c.coupon_id)).toContain(first.id);

    const blocks = page.locator('.activity-block');
    // Flash sales and group buys share one block class and are told apart by their heading.
    const sale = blocks.filter({ has: page.getByRole('heading', { name: '限时秒杀' }) });
    const s = seckill.data.data[0];
    await expect(sale.locator('.activity-list__row').first()).toContainText(s.goods.title);
    // The day part is optional: both 距结束 2天 03:04:05 and 距结束 03:04:05 fit. The anchors rule out
    // text around it.
    await expect(sale.locator('.activity-list__clock').first()).toHaveText(/^距结束 (\d+天 )?\d\d:\d\d:\d\d$/);
    await expect(sale.getByText(/已抢\d+%/).first()).toBeVisible();
    const team = blocks.filter({ has: page.getByRole('heading', { name: '今日必拼' }) });
    for (const g of groupon.data.data) {
      const row = team.locator('.activity-list__row', { hasText: g.goods.title });
      // toHaveText compares the whole text, so a second price or a suffix in this element would
      // fail.
      await expect(row.locator('.activity-list__price')).toHaveText(`￥${g.price}`);
      await expect(row).toContainText(`${g.team_num}人团`);
    }
    await page.screenshot({ path: '/tmp/shots/i26d-custom-blocks.png', fullPage: true }).catch(() => undefined);
    await noSeriousA11y(page);

    // the count-down runs, and the heading leads to the whole list
    const clock = sale.locator('.activity-list__clock').first();
    // The text is read once and then has to change within three seconds, which a count-down in
    // seconds does with room to spare.
    const was = await clock.innerText();
    await expect(clock).not.toHaveText(was, { timeout: 3000 });
    await team.getByRole('button', { name: /查看更多/ }).click();
    await expect(page).toHaveURL(/\/pages\/activity\/groupon\/list/);
  });

  test('without an id the page asks with the empty one and shows no blocks', async ({ page }) => {
    // Listening starts before the navigation, because the request goes out while the page loads.
    const asked = page.waitForRequest((r) => r.url().endsWith('/common/custom'));
    await page.goto('/pages/index/view');
    expect((await asked).postDataJSON()).toEqual({ custom_id: '' });
    await expect(page.getByText('页面不存在')).toBeVisible();
    await expect(page.locator('.custom-blocks > *')).toHaveCount(0);
    // A page that doesn't exist and a page without blocks are separate cases, and the second one's
    // notice must stay away here.
    await expect(page.getByText('暂未找到模板，请前往装修~')).toHaveCount(0);
  });

  test('the order block fetches the counts itself for a signed-in member, once for two blocks', async ({ page, freshMember, signIn }) => {
    // The layout holds two order blocks and nothing else, so a second request for the counts would
    // have to come from the second block.
    await page.route(/\/addons\/quelna\/common\/custom$/, (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { name: '订单页', template: [{ id: 1, type: 'order-card', content: {} }, { id: 2, type: 'order-card', content: {} }] } } }),
    );
    let asked = 0;
    await page.route(/\/addons\/quelna\/user\/userData$/, (route) => {
      asked += 1;
      return route.fulfill({ json: { code: 1, msg: '', data: { order_num: { nopay: 0, nosend: 3, noget: 120, nocomment: 0, aftersale: 0 } } } });
    });
    // signed out: nothing to ask for
    await page.goto('/pages/index/view?id=1');
    await expect(page.getByRole('heading', { name: '商城订单' })).toHaveCount(2);
    await expect(page.locator('.centre-entry__badge')).toHaveCount(0);
    // Both headings are visible by now, so the blocks have rendered without asking.
    expect(asked).toBe(0);

    await signIn(page, await freshMember(), '/pages/index/view?id=1');
    // all() in the loop below doesn't wait and would return an empty list on a page still loading,
    // passing with nothing checked; this count makes sure both blocks are there.
    await expect(page.locator('.order-card-block')).toHaveCount(2);
    for (const block of await page.locator('.order-card-block').all()) {
      await expect(block.getByRole('button', { name: /待发货/ })).toContainText('3');
      // Counts above 99 are shortened: the reply's 120 shows as 99+, while 3 shows as it is.
      await expect(block.getByRole('button', { name: /待收货/ })).toContainText('99+');
    }
    // Checked after both blocks show their numbers, so it covers the whole load: one request feeds
    // the two.
    expect(asked).toBe(1);
  });

  test('a layout with a javascript: link and a style in a colour shows neither', async ({ page }) => {
    // The colour holds a semicolon: copied unchanged into a style attribute it would end the
    // colour and begin a background declaration of its own. The list pairs a good link with a
    // refused one.
    await page.route(/\/addons\/quelna\/common\/custom$/, (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            name: '测试页',
            template: [
              { id: 1, type: 'title-block', content: { name: '门店精选', image: '', color: 'red;background:url(javascript:1)' } },
              { id: 2, type: 'nav-list', content: { list: [{ name: '关于我们', path: '/pages/index/adoutMe/adoutMe' }, { name: '恶意链接', path: 'javascript:alert(1)' }] } },
            ],
          },
        },
      }),
    );
    await page.goto('/pages/index/view?id=1');
    // The good entry must stay, which shows that refusal works entry by entry and doesn't drop the
    // whole list.
    await expect(page.getByText('关于我们')).toBeVisible();
    await expect(page.getByText('门店精选')).toBeVisible();
    await expect(page.getByText('恶意链接')).toHaveCount(0);
    // Looks through the style attributes of the whole page, so it doesn't matter which element the
    // colour would have landed on.
    expect(await page.locator('[style*="javascript"]').count()).toBe(0);
  });
});

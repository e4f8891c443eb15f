/*
 * Checks the personal centre, the vouchers and the store's payment records, mostly by comparing
 * what a page shows with the API's answer or with the request the page sent. Seeded members and
 * the store owner sign in through the fixtures, and a fresh member is made where a total must be
 * exact. The voucher test runs two browser contexts side by side and hands the code from one to
 * the other as a picture file. The turnover and payment-list tests are repeated for each clock
 * setting in DATE_RUNS and take the current day from now(), not from the machine's clock.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chinaDay, DATE_RUNS, pad2 } from './chinaTime';
import { test, expect, storageKey } from './fixtures';


/**
 * Finds a turnover value through its label. The locator is not bound to one element, so it keeps
 * working across the reloads in the turnover test.
 */
const figure = (page: Page, label: string) =>
  page.locator('.store-figures__item', { hasText: label }).locator('.store-figures__value');

test.describe('personal centre', () => {
  test('a guest sees the signed-out header, no store strip, and the sign-in sheet', async ({ page }) => {
    await page.goto('/pages/index/user');
    await expect(page.getByText('请登录~')).toBeVisible();
    await expect(page.getByText('暂未解锁')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '登录暖岚' })).toBeVisible();
    await expect(page.getByText('当日营业额')).toHaveCount(0);
    await expect(page.getByText('门店营业额')).toHaveCount(0);

    // The sign-in sheet opens by itself and lies over the page, so it has to be closed before the
    // button behind it can be clicked.
    await page.getByRole('dialog', { name: '登录暖岚' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '如何获取推广码' }).click();
    await expect(page.getByText('如何获取推广码')).toBeVisible();
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByText('如何获取推广码')).toBeHidden();
  });

  test('the hotline asks before it dials', async ({ page, signIn }) => {
    await signIn(page, 'member', '/pages/index/user');
    await page.getByRole('button', { name: '联系客服' }).click();
    // Filtered by its text so that another dialog on the page cannot be taken for this one. 拨打电话
    // is looked at but not pressed.
    const modal = page.getByRole('dialog').filter({ hasText: '客服电话' });
    await expect(modal).toBeVisible();
    await expect(modal).toContainText('400-800-1234');
    await expect(modal.getByRole('button', { name: '拨打电话' })).toBeVisible();
    await modal.getByRole('button', { name: '取消' }).click();
    await expect(modal).toBeHidden();
  });

  test('the copy button copies the invitation code', async ({ page, signIn, context }) => {
    // Chromium lets a page read the clipboard only with this permission, and the last line needs
    // it: it checks the copied text itself, not just the success message.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'member', '/pages/index/user');
    await page.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('NLHZ01');
  });
});

test.describe('vouchers', () => {
  test('the owner scans a member’s voucher code from a picture and redeems 2 uses', async ({ page, browser, signIn, baseURL }) => {
    await signIn(page, 'member', '/pages/store/quan_list');
    await expect(page.getByText('暂无数据')).toHaveCount(0);
    await expect(page.getByText('已失效').first()).toBeVisible();
    await page.locator('.quan-list__card', { hasText: '虾爆鳝面体验券' }).click();
    await expect(page).toHaveURL(/\/pages\/store\/quan\?id=\d+/);
    const leftText = await page.locator('[data-top] .quan-card__left').innerText();
    // If the text does not match, this gives NaN, and the comparison below fails. At least two
    // uses must be left, as the test redeems two. With 5 left, for example, the owner's page must
    // go from 5 to 3.
    const left = Number(/剩余次数：(\d+)/.exec(leftText)?.[1]);
    expect(left).toBeGreaterThanOrEqual(2);
    // count() does not wait, so it relies on the card having been read just before.
    const usesBefore = await page.locator('[data-top] .quan-uses__row').count();

    await page.getByRole('button', { name: '展示核销码' }).click();
    await expect(page.getByText('核销二维码')).toBeVisible();
    const src = (await page.getByAltText('体验券核销码').getAttribute('src')) ?? '';
    expect(src).toMatch(/^data:image\/png;base64,/);
    const picture = join(tmpdir(), `voucher-${Date.now()}.png`);
    // The image source is a data URL; the part after the comma is the PNG in base64. Written to
    // disk, it can be given to the owner's file chooser like a photo from the album.
    writeFileSync(picture, Buffer.from(src.split(',')[1], 'base64'));
    await page.locator('.quan-code__close').click();
    await expect(page.getByText('核销二维码')).toBeHidden();

    // The owner, on another phone.
    const ownerCtx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL });
    // This context is made by hand and starts with empty storage, so the privacy flag is set here.
    // An init script runs before the page's own code, so the flag is there on the first load.
    await ownerCtx.addInitScript((k) => localStorage.setItem(k, '1'), storageKey('privacy_agreed'));
    const owner = await ownerCtx.newPage();
    await signIn(owner, 'owner', '/pages/index/user');
    await owner.getByRole('button', { name: '核销扫码' }).click();
    // The wait starts before the click and is awaited after it. Starting it later could miss the
    // event, and awaiting it earlier would block, because the click is what opens the chooser.
    const chooser = owner.waitForEvent('filechooser');
    await owner.getByRole('button', { name: '从相册选择图片' }).click();
    await (await chooser).setFiles(picture);

    await expect(owner).toHaveURL(/\/pages\/store\/hexiao\?code=/);
    // the member's legal name where it is on record, else the nickname
    await expect(owner.getByText(/^(林暖|西湖边的小暖)$/)).toBeVisible();
    await expect(owner.locator('[data-top] .quan-card__left')).toHaveText(`剩余次数：${left}`);
    await expect(owner.getByText(`核销记录（${usesBefore}）`)).toBeVisible();

    await owner.getByRole('button', { name: '确认核销' }).click();
    const ask = owner.getByRole('dialog').filter({ hasText: '请输入要核销次数' });
    await ask.getByPlaceholder('请输入次数').fill('2');
    await ask.getByRole('button', { name: '确认' }).click();
    await expect(owner.getByText('核销成功')).toBeVisible();
    await expect(owner.locator('[data-top] .quan-card__left')).toHaveText(`剩余次数：${left - 2}`);
    // Redeeming two uses at once adds a single record, so the history grows by one while the
    // remaining uses fall by two.
    await expect(owner.getByText(`核销记录（${usesBefore + 1}）`)).toBeVisible();

    // A count above what is left is refused with the server's reason, and nothing changes.
    await owner.getByRole('button', { name: '确认核销' }).click();
    // left is the number from before the redemption, so it is two above what remains: with 5 at
    // the start, 3 are left and 5 is asked for.
    await ask.getByPlaceholder('请输入次数').fill(String(left));
    await ask.getByRole('button', { name: '确认' }).click();
    await expect(owner.getByText(/核销次数不能超过剩余次数/)).toBeVisible();
    await expect(owner.locator('[data-top] .quan-card__left')).toHaveText(`剩余次数：${left - 2}`);
    await ownerCtx.close();

    // The member's page still shows the state from before the scan and needs a reload to see what
    // the owner did.
    await page.reload();
    await expect(page.locator('[data-top] .quan-card__left')).toHaveText(`剩余次数：${left - 2}`);
    await expect(page.locator('[data-top] .quan-uses__row')).toHaveCount(usesBefore + 1);
    await expect(page.locator('[data-top] .quan-uses__row').first()).toContainText('核销2次');
  });

  test('another member’s voucher shows nothing of it', async ({ page, signIn, api, harness }) => {
    const theirs = (await api('store.getQuanList', {}, await harness.tokenFor('vip'))).data[0];
    // Registered before signing in, since the page asks for the voucher as soon as it opens. The
    // reply shows that the server itself withholds it, not merely the page.
    const reply = page.waitForResponse((r) => r.url().endsWith('/store/getQuan'));
    await signIn(page, 'member', `/pages/store/quan?id=${theirs.id}`);
    expect(await (await reply).json()).toMatchObject({ code: 0, msg: '体验券不存在' });
    await expect(page.locator('[data-top] .quan-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '展示核销码' })).toHaveCount(0);
  });
});

// Days are China-time days in the browser and on the server; these run at the real time and either side of midnight.
for (const [when, clockAt] of DATE_RUNS) test.describe(`days ${when}`, { tag: '@date' }, () => {
  // Applies to the tests of this round only; every entry of DATE_RUNS gets its own group with its
  // own clock.
  test.use({ clockAt });

  test('the store owner sees today’s and this month’s turnover of the store', async ({ page, signIn, api, now, clockAt }) => {
    const { token } = await signIn(page, 'owner', '/pages/index/user');
    await expect(page.getByText('门店管理')).toBeVisible();
    await expect(page.getByText('门店营业额')).toBeVisible();
    const [y, m, d] = chinaDay(now());
    // Other tests may pay at the store meanwhile: compare the page with the receipts as they stand.
    await expect(async () => {
      // Page and receipts are fetched again in each attempt, so a payment arriving between the two
      // spoils one attempt and not the test. The short timeouts inside leave room for several
      // attempts within the 15 seconds.
      await page.reload();
      const day = await api('store.payList', { time: `${y}/${m}/${d}-${y}/${m}/${d}`, pre_page: 1 }, token);
      const month = await api('store.payList', { time: `${y}/${m}/1-${y}/${m}/${d}`, pre_page: 1 }, token);
      await expect(figure(page, '当日营业额')).toHaveText(`${day.data.sum}元`, { timeout: 2000 });
      await expect(figure(page, '当月营业额')).toHaveText(`${month.data.sum}元`, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    // The seed puts three bills of its day at the store (today, unless a China midnight has passed since).
    const seedDay = chinaDay(Number(process.env.E2E_SEEDED_AT)).join();
    // Checked only when no clock is set and the seed's day has not passed, as the seeded bills
    // count towards that day alone. It is a lower bound because other tests may have added
    // payments.
    if (clockAt === null && chinaDay(now()).join() === seedDay) expect(Number((await figure(page, '当日营业额').innerText()).replace('元', ''))).toBeGreaterThanOrEqual(216.5);
  });

  test('list today’s payment with its total, and a range without payments shows none', async ({ page, signIn, api, freshMember, now }) => {
    // A fresh member has no other payments, so the total and the single row below can be compared
    // exactly.
    const payer = await freshMember({ score: 1000 });
    const order = await api('store.apPay', { store_id: 1, payType: 'wallet', amount: '36.80' }, payer.token);
    expect(order.code).toBe(1);
    const paid = await api('money.appay', { order_sn: order.data.order_sn, payment: 'wallet' }, payer.token);
    expect(paid.code).toBe(1);

    const [y, m, d] = chinaDay(now());
    const first = page.waitForRequest((r) => r.url().endsWith('/store/userPayList'));
    await signIn(page, { mobile: payer.mobile }, '/pages/store/paylog');
    // The list opens on today, sent as a range with the same day at both ends. The button shows
    // such a default as a single date.
    expect((await first).postDataJSON()).toMatchObject({ pre_page: 10, page: 1, key: '', time: `${y}/${m}/${d}-${y}/${m}/${d}` });
    await expect(page.getByRole('button', { name: `${y}.${m}.${d}` })).toBeVisible();
    await expect(page.getByText('合计：￥36.80')).toBeVisible();
    await expect(page.locator('.paylog__row')).toHaveCount(1);
    await expect(page.locator('.paylog__amount')).toHaveText('￥36.80');
    // The rows pad month and day to two digits while the button does not: 2026.03.07 in a row is
    // 2026.3.7 on the button.
    await expect(page.locator('.paylog__time')).toHaveText(new RegExp(`^${y}\\.${pad2(m)}\\.${pad2(d)} \\d{2}:\\d{2}:\\d{2}$`));

    // A search that matches nothing, then clearing it brings the payment back at once.
    const search = page.getByPlaceholder('请输入用户姓名/昵称/手机号');
    await search.fill('没有这个人');
    await search.press('Enter');
    await expect(page.getByText('暂无数据')).toBeVisible();
    await page.locator('.van-field__clear').tap();
    // No Enter is pressed this time: clearing the field has to fetch the list again by itself.
    await expect(page.locator('.paylog__row')).toHaveCount(1);

    // One day before today (or the first day of last month on the 1st): no payments.
    await page.getByRole('button', { name: `${y}.${m}.${d}` }).click();
    const months = page.locator('.van-calendar__month');
    // The calendar ends with the current month, so the last block holds the 1st unless today is
    // the 1st. In that case the payment lies on that day, and the month before, second from the
    // end, is used.
    const month = d > 1 ? months.last() : months.nth(-2);
    await month.scrollIntoViewIfNeeded();
    // Matches a cell that starts with 1 and no further digit, so 10 to 19 are left out while extra
    // text in the cell does no harm.
    const dayOne = month.locator('.van-calendar__day').filter({ hasText: /^1(?!\d)/ });
    await dayOne.click();
    // The calendar picks a range, so the same day is clicked twice, once as its start and once as
    // its end.
    await dayOne.click();
    const picked = page.waitForRequest((r) => r.url().endsWith('/store/userPayList'));
    await page.locator('.van-calendar__confirm').click();
    // Works out the month expected in the request: on 15 March it is March, on 1 March it is
    // February, and on 1 January it is December of the year before.
    const [py, pm] = d > 1 ? [y, m] : m > 1 ? [y, m - 1] : [y - 1, 12];
    expect((await picked).postDataJSON().time).toBe(`${py}/${pm}/1-${py}/${pm}/1`);
    await expect(page.getByRole('button', { name: `${py}.${pm}.1-${py}.${pm}.1` })).toBeVisible();
    await expect(page.getByText('暂无数据')).toBeVisible();
    await expect(page.getByText('合计：￥0.00')).toBeVisible();
  });
});

test('payment and receipt records keep a space between the payer and the pick-up number', async ({ page, signIn }) => {
  // Real store payments carry no pick-up number: the rows come from a fixture.
  const row = (nickname: string, order_num: string) => ({ id: nickname.length, user: { nickname, avatar: '' }, order_num, createtime: 1_800_000_000, order_amount: '12.00' });
  const rows = [row('甲先生', '108'), row('乙女士', '')];
  // Both record pages get the same two rows. The route is set before the first page opens, so no
  // request for real payments gets through.
  await page.route(/\/addons\/quelna\/store\/(userPayList|payList)$/, (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { data: rows, sum: '24.00', total: 2, last_page: 1 } } }),
  );
  /** Pixels between the end of the name and the "【" that follows it. */
  const gapAfterName = (who: ReturnType<Page['locator']>) =>
    who.evaluate((p) => {
      // The paragraph has the name as its first element and the number as its second. The range
      // covers just the bracket character, so its left edge is where the bracket begins and the
      // space before it counts as gap.
      const [name, num] = Array.from(p.children) as HTMLElement[];
      const text = num.firstChild!;
      const at = text.textContent!.indexOf('【');
      const r = document.createRange();
      r.setStart(text, at);
      r.setEnd(text, at + 1);
      return r.getBoundingClientRect().left - name.getBoundingClientRect().right;
    });
  await signIn(page, 'owner', '/pages/store/paylog');
  const payer = page.locator('.paylog__who');
  await expect(payer.first()).toHaveText('甲先生 【取餐号：No.108】');
  // The second row has an empty number and must show the bare name, without an empty pair of
  // brackets.
  await expect(payer.nth(1)).toHaveText('乙女士');
  // The text checks treat runs of white space alike and cannot tell whether the space is really
  // drawn. The measured gap can: a collapsed space would leave about 0 pixels.
  expect(await gapAfterName(payer.first())).toBeGreaterThan(2);

  await page.goto('/pages/store/order');
  const receipt = page.locator('.so__name');
  await expect(receipt.first()).toHaveText('甲先生 【取餐号：No.108】');
  await expect(receipt.nth(1)).toHaveText('乙女士');
  expect(await gapAfterName(receipt.first())).toBeGreaterThan(2);
});

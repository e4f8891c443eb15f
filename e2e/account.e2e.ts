/*
 * Drives a member's account pages in the browser: profile, invitation, points, team statements,
 * level, supplier application and commission log. Tests that write data do it as members made on
 * the spot through the harness, so they leave the seeded ones as they were; tests that need
 * history sign in as a seeded member and only read. Where a legal identity matters, a generated ID
 * number is saved over the API first and handed back for the test to type in. Results are read
 * from the page, and in two places from the API as well.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type Harness } from './fixtures';

// The member of the seed with two months of points, withdrawals and commissions.
const POINTS_MEMBER = { mobile: '13800000005' };

/**
 * Counts the calls in this worker process; it varies the birth date as well as the serial digits.
 */
let idSeq = 0;
/** A fresh ID number with a valid check character. */
function idNumber(): string {
  // Process, clock and counter are mixed so that parallel workers and quick repeats seldom meet:
  // two calls in the same millisecond still differ by 7. The increment happens here, before the
  // next line reads the counter.
  const seq = (process.pid * 131 + Date.now() + ++idSeq * 7) % 1000;
  // Seventeen digits: a six-digit area, the birth date and a three-digit serial. The date exists
  // whatever the counter, since months run 01 to 09 and days 10 to 19; a counter of 12 gives 1982,
  // 04, 12.
  const body = `330106${1970 + (idSeq % 30)}0${1 + (idSeq % 9)}1${idSeq % 10}${String(seq).padStart(3, '0')}`;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, d, i) => s + Number(d) * w[i], 0);
  // The weighted sum modulo 11 picks the check character by position: a sum of 224 leaves 4 and so
  // '8', and a remainder of 2 gives 'X'.
  return body + '10X98765432'[sum % 11];
}

/**
 * Makes a member whose legal name and ID number are on record. The number is returned with the
 * invite code because a test may have to type it in again, and without a score the harness's own
 * default applies.
 */
async function verified(harness: Harness, name: string, score?: number) {
  const m = await harness.freshMember(score === undefined ? {} : { score });
  const id = idNumber();
  const res = await harness.api('user.profile', { user_real_name: name, user_id_card: id }, m.token);
  expect(res.msg).toBe('保存成功');
  const info = await harness.api('user.info', {}, m.token);
  return { ...m, id, inviteCode: info.data.invite_code };
}

/**
 * Waits for the animations that are running at the call; one that starts later is not waited for,
 * so the popup or toast in question must already be showing.
 */
async function axe(page: Page) {
  // popups and toasts fade in: axe would read their colours half way (a cancelled one is over too)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('profile', () => {
  test.use({ permissions: ['geolocation', 'camera'] });

  test('saves an uploaded avatar, binds an inviter, signs out', async ({ page, harness, signIn }) => {
    // The inviter needs a legal name, because that name is what the page shows once the code is
    // bound.
    const inviter = await verified(harness, '周邀请');
    await signIn(page, { mobile: (await harness.freshMember()).mobile }, '/pages/user/info');
    const save = page.getByRole('button', { name: '保存' });
    await expect(page.getByText('请选择生日~')).toBeVisible();
    // With nothing changed there is nothing to save; the button is disabled again after the save
    // further down.
    await expect(save).toBeDisabled();
    await axe(page);

    // Listening starts before the click and is awaited after it. Awaiting it here would hang, as
    // the click that opens the chooser would never come.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('头像').click();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('上传成功')).toBeVisible();
    // An address under /uploads/ shows that the picture comes from the server and is not a local
    // preview.
    await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//);
    await page.getByLabel('昵称').fill('新的昵称');
    // the pickers' code comes on the first tap: each still opens and picks
    await page.getByText('请选择生日~').click();
    // Confirms whatever the picker opens on; the test needs a value, not a particular one.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('请选择生日~')).toHaveCount(0);
    await page.getByText('所在地区').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('请选择地区')).toHaveCount(0);
    await save.click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(save).toBeDisabled();

    await page.getByText('邀请人').click();
    const popup = page.getByRole('dialog', { name: '填写邀请码' });
    await popup.getByLabel('邀请码').fill('NOSUCH');
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('邀请码不存在')).toBeVisible();
    // A refused code clears the field but leaves the popup open, so the next attempt types into
    // the same dialog.
    await expect(popup.getByLabel('邀请码')).toHaveValue('');
    await popup.getByLabel('邀请码').fill(inviter.inviteCode);
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(page.locator('.van-cell', { hasText: '邀请人' })).toContainText('周邀请');

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });
});

test.describe('invitation', () => {
  test('asks for the promoter until it matches; copies the link as shown', async ({ page, context, harness, signIn }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const boss = await verified(harness, '钱推广');
    // Registering with this invite code makes the first member the promoter whose name and ID the
    // page then asks for.
    const m = await harness.freshMember({ inviteCode: boss.inviteCode });
    await signIn(page, { mobile: m.mobile }, '/pages/user/invitation/invitation');
    const popup = page.getByRole('dialog', { name: '请输入推广人的身份信息' });
    await expect(popup).toBeVisible();
    // the banner is a picture that loads, not its alt text over the back arrow
    await expect.poll(() => page.locator('.invite__banner').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
    await axe(page);
    await popup.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入推广人姓名')).toBeVisible();
    await popup.getByLabel('推广人姓名').fill('钱推广');
    // A well-formed number that belongs to someone else, so the refusal comes from the comparison
    // with the promoter and not from the number's format.
    await popup.getByLabel('推广人身份证').fill(idNumber());
    await popup.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('推广人信息不正确')).toBeVisible();
    await expect(popup.getByLabel('推广人姓名')).toHaveValue('');
    // Both fields are filled again, since the refusal has emptied the form.
    await popup.getByLabel('推广人姓名').fill('钱推广');
    await popup.getByLabel('推广人身份证').fill(boss.id);
    await popup.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // Then its own legal name is still missing: the other form.
    await expect(page.getByRole('dialog', { name: '完善个人信息' })).toBeVisible({ timeout: 4000 });

    // Code and link are read as text while the second form still lies over them; the copy button
    // is clicked only after that form has closed.
    const code = await page.getByTestId('invite-code').innerText();
    const link = await page.getByTestId('invite-link').innerText();
    expect(link.endsWith(`?invite_code=${code}`)).toBe(true);
    await page.getByRole('dialog', { name: '完善个人信息' }).getByLabel('姓名').fill('孙新人');
    await page.getByRole('dialog', { name: '完善个人信息' }).getByLabel('身份证号').fill(idNumber());
    await page.getByRole('dialog', { name: '完善个人信息' }).getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('dialog', { name: '完善个人信息' })).toBeHidden();
    await page.getByRole('button', { name: '点击复制专属链接' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});

test.describe('points', () => {
  test('the eye hides the card figures; statements page on; withdrawal waits for review', async ({ page, harness, signIn }) => {
    await signIn(page, POINTS_MEMBER, '/pages/user/wallet/score-index');
    const headline = page.getByTestId('headline');
    await expect(headline).not.toHaveText('0.00');
    await axe(page);
    await page.getByRole('button', { name: '隐藏积分' }).click();
    await expect(headline).toHaveText('***');
    // Only the card's figures are masked; the rows below it stay readable.
    await expect(page.locator('.score-rows__value').first()).not.toHaveText('***');

    await page.getByRole('button', { name: /我的邀请积分/ }).click();
    await expect(page.getByRole('heading', { name: '邀请积分' })).toBeVisible();
    await expect(page.getByText(/当前展示全部：共[\d.]+积分/)).toBeVisible();
    const rows = page.locator('.statement__row');
    // One page of the statement is ten rows, so a count of ten shows that the second page has not
    // been fetched yet.
    await expect(rows).toHaveCount(10);
    await axe(page);
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    // the next page, or the two left if the screen still reaches the end
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20);

    // The withdrawal is made by a new member with exactly 500 points, which keeps the seeded
    // balance intact and the sums below fixed.
    const m = await verified(harness, '吴提现', 500);
    // Tabs of one context share their storage, so this sign-in can replace the first tab's
    // session; that tab is not used again.
    const page2 = await page.context().newPage();
    await harness.signIn(page2, { mobile: m.mobile }, '/pages/user/wallet/withdraw');
    await expect(page2.getByText('500', { exact: true })).toBeVisible();
    await axe(page2);
    await page2.getByLabel('提现积分').fill('1.5');
    // A decimal point must not survive in the field. The pattern also accepts an empty field, so
    // it does not matter whether the input is cut or dropped.
    await expect(page2.getByLabel('提现积分')).toHaveValue(/^\d*$/);
    await page2.getByLabel('提现积分').fill('200');
    await expect(page2.locator('.van-cell', { hasText: '到账金额' })).toContainText('￥19.80');
    await page2.getByLabel('支付宝账号').fill('wu@example.com');
    await page2.getByRole('button', { name: '确认提现' }).click();
    await expect(page2).toHaveURL(/withdraw-log/);
    await expect(page2.getByText('待审核')).toBeVisible();
    // the toast fades out over the list; axe reads a fading toast as low contrast
    await expect(page2.locator('.van-toast')).toBeHidden();
    await axe(page2);
    const centre = await harness.api('user.scoreCenter', {}, m.token);
    // The points leave the balance on request, while the withdrawal still waits for review: 500
    // less 200 is 300.
    expect(centre.data.score).toBe('300.00');
  });
});

test('team points rows name the order number and the customer, and open them', async ({ page, signIn }) => {
  // the demo member's customers hold running adoptions: their daily share is in the statements
  await signIn(page, 'member', '/pages/user/integral/my_integral?type=2');
  const byOrder = page.locator('.statement__row').first();
  await expect(byOrder).toContainText(/订单号：AD\d{12}/);
  await byOrder.getByRole('button').click();
  await expect(page).toHaveURL(/\/pages\/order\/adoptDetail\?id=\d+/);
  await expect(page.getByText(/订单编号：AD\d{12}/)).toBeVisible();

  // A plain navigation is enough here, as the session from the sign-in above still holds.
  await page.goto('/pages/user/integral/user_integral?type=2');
  const byUser = page.locator('.statement__row').first();
  await expect(byUser).toContainText(/来源客户：\S+/);
  await axe(page);
  await byUser.getByRole('button').click();
  await expect(page).toHaveURL(/\/pages\/user\/teamPrinces\/teamPrinces\?id=\d+/);
  await expect(page.getByText(/团队总人数/)).toBeVisible();
});

test('the bars of 积分明细 and the commission log stay at the top while the list scrolls', async ({ page, signIn }) => {
  for (const [path, bar] of [
    ['/pages/user/wallet/index', '.score-detail__bar'],
    ['/pages/app/commission/commission-log', '.commission-log__sticky'],
  ]) {
    // The wallet path has to stay first in the list: its sign-in is the one the commission page
    // then relies on.
    if (path.includes('wallet')) await signIn(page, POINTS_MEMBER, path);
    else await page.goto(path);
    const body = page.locator('[data-top] .page-frame__body');
    await expect(page.locator(bar)).toBeVisible();
    // room to scroll whatever the rows: the bar must stay while the rest of its page moves
    await page.locator(bar).evaluate((el) => el.parentElement!.append(Object.assign(document.createElement('div'), { style: 'height: 2000px' })));
    // A bar held by sticky positioning lets go once its parent's box has scrolled past. The 2000
    // px of filler went into that parent, so 1200 px of scrolling stays inside it.
    await body.evaluate((el) => (el.scrollTop = 1200));
    const [top, y] = await Promise.all([body.evaluate((el) => el.getBoundingClientRect().top), page.locator(bar).evaluate((el) => el.getBoundingClientRect().top)]);
    // Two pixels of play allow for borders and fractional layout; a bar that scrolled along would
    // be far off.
    expect(Math.abs(y - top)).toBeLessThan(2);
  }
});

test.describe('level, supplier, commissions', () => {
  test('the seeded level page shows its tasks', async ({ page, signIn }) => {
    await signIn(page, POINTS_MEMBER, '/pages/user/level');
    await expect(page.getByText('下一级：铁杆会员')).toBeVisible();
    // An unfinished task shows its progress and offers 查看, while a finished one reads 已完成.
    await expect(page.getByRole('button', { name: /客户人数 3\/5/ })).toContainText('查看');
    await expect(page.getByRole('button', { name: /填写身份信息/ })).toContainText('已完成');
    await expect(page.getByRole('button', { name: /铁杆预购/ })).toBeVisible();
    await axe(page);
  });

  test('a supplier application passes its checks once', async ({ page, harness, signIn }) => {
    const m = await harness.freshMember();
    await signIn(page, { mobile: m.mobile }, '/pages/user/apply');
    await axe(page);
    const submit = page.getByRole('button', { name: '确认提交' });
    // Each submit stops at the first check that fails, so the order matters: mobile number, then
    // name and address, then region.
    await submit.click();
    await expect(page.getByText('手机号码格式不正确')).toBeVisible();
    await page.getByLabel('手机号').fill('13912345678');
    await submit.click();
    await expect(page.getByText('请填写联系信息')).toBeVisible();
    await page.getByLabel('真实姓名').fill('郑供货');
    await page.getByLabel('联系地址').fill('文三路 1 号');
    await submit.click();
    // Looks only inside the toast, so that similar words on the region button cannot satisfy it.
    await expect(page.locator('.van-toast', { hasText: '请选择地区' })).toBeVisible();
    await page.getByRole('button', { name: /选择地区/ }).click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('button', { name: /选择地区/ })).toContainText(/.+-.+-.+/);
    await submit.click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The repeat goes straight to the API with every field filled in, so the refusal is about the
    // earlier application and not about a missing value.
    const again = await harness.api(
      'user.subSupplier',
      { contact_name: '郑供货', contact_mobile: '13912345678', address: '文三路', province_name: '北京市', city_name: '北京市', area_name: '东城区', province_id: 110000, city_id: 110100, area_id: 110101 },
      m.token,
    );
    expect(again.msg).toBe('您已提交过申请');
  });

  test('commission tabs restart the list; an empty selection reads 0.00积分', { tag: '@date' }, async ({ page, harness, signIn }) => {
    await signIn(page, POINTS_MEMBER, '/pages/app/commission/commission-log');
    // from the 1st of last month to today: the seeded rows (1 to 45 days back) are in it whatever the day
    await page.locator('.range-button').click();
    const months = page.locator('.van-calendar__month');
    await months.nth(-2).scrollIntoViewIfNeeded();
    // The pattern takes the 1st but not 10 to 19, and still matches when the cell holds more text
    // after the number.
    await months.nth(-2).locator('.van-calendar__day').filter({ hasText: /^1(?!\d)/ }).click();
    await months.last().locator('.van-calendar__day:not(.van-calendar__day--disabled)').last().click();
    await page.locator('.van-calendar__confirm').click();
    await expect(page.locator('.commission-log__row').first()).toBeVisible();
    await axe(page);
    await page.getByRole('tab', { name: '已取消' }).click();
    await expect(page.getByText(/^已取消[\d.]+积分$/)).toBeVisible();
    // No credited row may remain under the cancelled tab: the list has to start again, not grow.
    await expect(page.locator('.commission-log__state', { hasText: '已入账' })).toHaveCount(0);

    // A new member has no commissions, which gives the empty list; the total must still read 0.00
    // and carry the label of the chosen tab.
    const m = await harness.freshMember();
    const page2 = await page.context().newPage();
    await harness.signIn(page2, { mobile: m.mobile }, '/pages/app/commission/commission-log');
    await expect(page2.getByText('全部0.00积分')).toBeVisible();
    await expect(page2.getByText('暂无数据')).toBeVisible();
    await page2.getByRole('tab', { name: '待入账' }).click();
    await expect(page2.getByText('待入账0.00积分')).toBeVisible();
  });
});

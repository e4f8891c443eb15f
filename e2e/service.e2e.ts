import { expect, test } from './fixtures';

/** The demo member with points, commission and a team of its own (the account seed). */
const POINTS_MEMBER = { mobile: '13800000005' };

// Signs in through the button, then tries again through the API: the page disables its button
// after the first time, so only a direct call can show how the server answers a repeat.
test('签到中心 signs in once a day for the shop points and marks today on the calendar', { tag: '@date' }, async ({ page, harness, now }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/activity/sign/index');
  await expect(page.getByText('每日签到可得 5 积分')).toBeVisible();
  await page.getByRole('button', { name: '签到' }).click();
  await expect(page.getByText('签到成功，获得5积分')).toBeVisible();
  await expect(page.getByRole('button', { name: '今日已签到' })).toBeDisabled();
  await expect(page.getByText('已连续签到 1 天')).toBeVisible();
  // The calendar runs on China's day. Adding 8 hours and reading the UTC date gives it in any time
  // zone of the runner: 17:00 UTC on the 3rd becomes 01:00 on the 4th, so 4.
  const day = new Date(now() + 8 * 3600_000).getUTCDate();
  await expect(page.locator('.sign__day.is-signed')).toHaveText(`${day}日已签到`);
  expect((await harness.api('user.sign', {}, m.token)).msg).toBe('今天已签到');
  // Still 5 after the second call: the refused repeat added no points.
  expect(Number((await harness.api('user.info', {}, m.token)).data.score)).toBe(5);
});

test('常见问题 opens an answer in place', async ({ page }) => {
  await page.goto('/pages/public/faq');
  await page.getByRole('button', { name: '积分怎么获得？' }).click();
  await expect(page.getByText('每日签到、认养岭溪禽的每日收益')).toBeVisible();
});

// The redirect is encoded so that the whole target stays one query value. A path of the app is
// followed; an address on another host ends at the home page instead.
test('the loading page leads on to a page of the app, and anything else to home', async ({ page }) => {
  await page.goto(`/pages/public/loading?redirect=${encodeURIComponent('/pages/public/faq')}`);
  await expect(page).toHaveURL(/\/pages\/public\/faq$/);
  await page.goto(`/pages/public/loading?redirect=${encodeURIComponent('https://evil.example/')}`);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('问题反馈 stores a report and leads back', async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/public/faq');
  await page.goto('/pages/public/feedback');
  // Sent empty first: the form must ask for the content and stay open, since the next steps fill
  // in that same form.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写反馈内容')).toBeVisible();
  await page.getByText('体验建议').click();
  await page.getByLabel('反馈内容').fill('希望签到日历能显示补签');
  await page.getByLabel('联系方式').fill('13800000001');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible();
});

test('我的客户 lists the direct invitees and 分享记录 who opened a share', async ({ page, harness }) => {
  const boss = await harness.freshMember();
  // The invite code is what ties the two members: the child registers with it and so becomes the
  // boss's direct invitee.
  const code = (await harness.api('user.userCenter', {}, boss.token)).data.invite_code;
  const child = await harness.freshMember({ inviteCode: code });
  const info = await harness.api('user.info', {}, boss.token);
  // The spm begins with the sharer's id, followed by the shared page; 1 shows up below as the home
  // page. The call carries the child's token, which makes the child the one who opened the share.
  await harness.api('common.shareAdd', { spm: `${info.data.id}.1.` }, child.token);
  await harness.signIn(page, { mobile: boss.mobile }, '/pages/app/commission/team');
  await expect(page.locator('.cm-team__row')).toHaveCount(1);
  // The child has invited nobody, so its own team counts 0 although it is itself one row in the
  // boss's list.
  await expect(page.locator('.cm-team__row')).toContainText('团队 0 人');
  await page.goto('/pages/app/commission/share-log');
  await expect(page.locator('.share-log__row')).toContainText('打开了您分享的首页');
});

test('积分余额 shows the balance and opens the statements', async ({ page, harness }) => {
  // A balance with a fraction shows that the page neither rounds it nor pads it to 123.50.
  const m = await harness.freshMember({ score: 123.5 });
  await harness.signIn(page, { mobile: m.mobile }, '/pages/user/wallet/score-balance');
  await expect(page.locator('.score-balance__value')).toHaveText('123.5');
  await page.getByText('积分消费明细').click();
  await expect(page).toHaveURL(/\/pages\/user\/integral\/integral/);
});

test('申请分销商 files one application and then shows it waiting', async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/app/commission/apply');
  await page.getByLabel('真实姓名').fill('林小暖');
  await page.getByLabel('手机号').fill(m.mobile);
  await page.getByRole('button', { name: '提交申请' }).click();
  // The text may stand in more than one place at once, and Playwright's strict mode refuses a
  // locator with several matches; last() settles on one.
  await expect(page.getByText('申请审核中，请耐心等待').last()).toBeVisible();
});

test('分销排行 opens with this month\'s ranking or its empty state', { tag: '@date' }, async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/app/commission/rankings');
  await expect(page.getByText('本月分销佣金排行（积分）')).toBeVisible();
  // Either outcome passes, because a month may have no commission yet. first() is needed as a
  // ranking can have many rows.
  await expect(page.locator('.rank__row, .van-empty').first()).toBeVisible();
});

test('分销中心 shows the earnings and leads to its entries', async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/app/commission/index');
  await expect(page.getByText('今日收益')).toBeVisible();
  // A new member has earned nothing, so the first figure has to be a plain 0.
  await expect(page.locator('.cm-index__value').first()).toHaveText('0');
  await page.getByRole('button', { name: '我的客户' }).click();
  await expect(page).toHaveURL(/\/pages\/app\/commission\/team/);
});

// Runs without signing in. The type=score in the address is how the list tells the goods page to
// open in points mode.
test('积分商品 lists the points-shop goods in points and opens one in points mode', async ({ page }) => {
  await page.goto('/pages/app/score/list');
  const first = page.locator('.mall-cell').first();
  await expect(first).toContainText('积分');
  await first.click();
  await expect(page).toHaveURL(/\/pages\/goods\/detail\?.*type=score/);
});

test('收藏 on the goods page lists the goods under 我的收藏, and 已收藏 forgets it', async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/goods/detail?id=1');
  // exact matters: names match by substring otherwise, and 收藏 would also find the 已收藏 button,
  // hiding whether the state changed.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/pages/user/favorite');
  await expect(page.locator('.mall-cell')).toHaveCount(1);
  await page.locator('.mall-cell').click();
  await page.getByRole('button', { name: '已收藏' }).click();
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  // Going back, not loading the address anew, checks that the list drops the goods when the member
  // returns to it.
  await page.goBack();
  await expect(page.getByText('还没有收藏的商品')).toBeVisible();
});

test('浏览足迹 lists the goods opened today and clears them', { tag: '@date' }, async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/goods/detail?id=2');
  // Waits until the goods page has drawn; leaving sooner could cut off the visit that the history
  // should list.
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await page.goto('/pages/user/view-log');
  await expect(page.locator('.view-log__row')).toHaveCount(1);
  await page.getByRole('button', { name: '清空足迹' }).click();
  // Looked up inside the dialog, so that no button of the page behind it can match.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('还没有浏览过商品')).toBeVisible();
});

// Uses the seeded member because a new one would have no commission rows. A row must be visible
// before the tab changes; otherwise the count of 0 could pass on a list that had not loaded.
test('分销订单 lists the commission rows of every order by state', async ({ page, signIn }) => {
  await signIn(page, POINTS_MEMBER, '/pages/app/commission/order');
  await expect(page.locator('.commission-log__row').first()).toBeVisible();
  await page.getByRole('tab', { name: '已取消' }).click();
  await expect(page.locator('.commission-log__state', { hasText: '已入账' })).toHaveCount(0);
});

// Two ways to have no order line: an id that is not a number, and a number that belongs to no line
// of this new member. Both must end in the same message.
test('评价 opened without a line of the member shows its error state with a way back', async ({ page, harness }) => {
  const m = await harness.freshMember();
  await harness.signIn(page, { mobile: m.mobile }, '/pages/goods/comment/add-comment?id=abc');
  await expect(page.getByText('没有找到要评价的商品')).toBeVisible();
  await page.goto('/pages/goods/comment/add-comment?id=999999');
  await expect(page.getByText('没有找到要评价的商品')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
});

/*
 * Drives the adoption pages, a delivery request and the team pages in a browser, and calls the
 * server's API beside it to prepare data and to read results back. Products are looked up by name,
 * so the tests carry no ids. Tests that spend points make a fresh member, whose balance and order
 * list start out known, while those reading seeded orders sign in as a demo member. A purchase
 * goes from the detail page through the buy sheet and a confirm dialog, and with WeChat on into
 * the simulator's frame, before the score or the order list is checked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Harness } from './fixtures';
import { seededProgress } from './seedProgress';

/** Serious and critical WCAG 2.1 AA findings in the state the test brought the page to. */
async function axeProblems(page: Page) {
  // The scan judges the page as it stands at this moment and waits for nothing itself. Callers
  // therefore expect some loaded content first; on a page still loading it would look at little
  // more than the frame.
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes one string of rule id and first element concerned. Callers compare the
  // array with an empty one, so a failing test prints these strings as its explanation.
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/**
 * Returns the first match among the first ten products of page one, so a product listed further
 * down is not found. The pattern has to be specific enough that no earlier product matches it.
 */
async function productId(harness: Harness, name: RegExp): Promise<number> {
  const r = await harness.api('adopt.adoptProductLst', { limit: 10, page: 1, order_type: '' });
  const p = r.data.lst.find((x) => name.test(x.product_name));
  // Stops here with the pattern in the message; otherwise the test would go on and fail later on a
  // page opened without a usable id.
  if (!p) throw new Error(`no product ${name}`);
  return p.product_id;
}

/**
 * Reads the balance from the server, not from the page. Number() lets the strict toBe comparisons
 * hold even if the score arrives as text.
 */
const scoreOf = async (harness: Harness, token: string) => Number((await harness.api('user.info', {}, token)).data.score);

const sheet = (page: Page) => page.locator('.buy-sheet');
/**
 * A frame locator is resolved anew at each action, so it can be built before the pay sheet has put
 * its iframe on the page.
 */
const simulator = (page: Page) => page.frameLocator('.pay-sheet iframe');

/**
 * Expects the product's detail page to be open and returns right after the dialog is confirmed,
 * when nothing is paid yet: the caller still has to confirm in the simulator. The caller passes
 * the dialog's button label because it differs by kind, 确认 for WeChat and the combination, 支付 for
 * points.
 */
async function buy(page: Page, kind: '微信支付' | '积分支付' | '组合支付', confirm: string) {
  await page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' }).click();
  await sheet(page).getByText(kind, { exact: true }).click();
  await sheet(page).getByRole('button', { name: '立即支付' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: confirm }).click();
}

test.describe('adoption zone', () => {
  test('both views of the tab: products then mall goods, the seeded orders at 23 %, and search', { tag: '@date' }, async ({ page, signIn, harness }) => {
    await signIn(page, 'vip', '/pages/index/adopt');
    await expect(page.locator('.adopt-row', { hasText: '积分产品' }).first()).toBeVisible();
    await expect(page.getByText('已售30只，仅剩100只')).toBeVisible();
    // the product without a unit counts in 只, mall goods in their unit or 件
    await expect(page.getByText('已售20只，仅剩80只')).toBeVisible();
    await expect(page.locator('.adopt-row', { hasText: '非积分产品' }).first()).toBeVisible();
    expect(await axeProblems(page)).toEqual([]);

    await page.getByRole('tab', { name: '我的订单' }).click();
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    // The two filters must hold on the same card, so a finished 月度认养 order cannot stand in for the
    // running one. The expected percentage comes from seededProgress at run time, as progress
    // moves with the date.
    const running = page.locator('.adopt-order', { hasText: '月度认养' }).filter({ hasText: '进行中' });
    await expect(running.getByText(await seededProgress(harness, 30))).toBeVisible();
    await expect(page.locator('.adopt-order', { hasText: '四十天' }).filter({ hasText: '进行中' }).getByText(await seededProgress(harness, 40))).toBeVisible();
    expect(await axeProblems(page)).toEqual([]);

    await page.getByRole('tab', { name: '已完成' }).click();
    // A list that is still empty while loading would satisfy this line as well. The next one,
    // waiting for a finished order, shows that the filtered list has really arrived.
    await expect(page.locator('.adopt-order', { hasText: '进行中' })).toHaveCount(0);
    await expect(page.locator('.adopt-order', { hasText: '已完成' }).first()).toBeVisible();

    await page.getByRole('searchbox').fill('麻鸭');
    // searching holds every status again
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.adopt-order', { hasText: '月度认养' })).toHaveCount(0);
    // One 四十天 order was seen running above, so it could not be among these two if the search kept
    // the 已完成 filter.
    await expect(page.locator('.adopt-order', { hasText: '四十天' })).toHaveCount(2);
  });

  test('buying with points ends on 支付成功 with 积分, lists the order and lowers the points', async ({ page, harness }) => {
    // This product costs 990 points or 99 yuan apiece: the six bought here come to 6 × 990 = 5940
    // points, and the three in the WeChat test to 3 × 99 = 297 yuan.
    const id = await productId(harness, /月度认养/);
    const m = await harness.freshMember({ score: 8000 });
    await harness.signIn(page, { mobile: m.mobile }, `/pages/index/adoptDetail/adoptDetail?id=${id}`);
    await expect(page.locator('.qty__value')).toHaveText('3');
    // The quantity starts at 3 and one press adds 3 more, so the product is sold in steps of
    // three, not singly.
    await page.getByRole('button', { name: '增加' }).click();
    await expect(page.locator('.qty__value')).toHaveText('6');
    expect(await axeProblems(page)).toEqual([]);

    // The steps of buy() are written out here because the quantity in the sheet and the sum in the
    // dialog are checked between the clicks.
    await page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' }).click();
    await expect(sheet(page).getByText('请确认是否购买6只')).toBeVisible();
    await sheet(page).getByText('积分支付', { exact: true }).click();
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    await expect(page.locator('.van-dialog')).toContainText('是否确认使用积分支付:5940积分?');
    await page.locator('.van-dialog').getByRole('button', { name: '支付' }).click();

    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('积分');
    await expect(page.getByRole('button', { name: '查看订单' })).toHaveCount(0);
    // The success heading has been seen by now, so the points are already taken when the server is
    // asked: 8000 − 5940 leaves 2060.
    expect(await scoreOf(harness, m.token)).toBe(8000 - 5940);

    await page.goto('/pages/index/adopt');
    await page.getByRole('tab', { name: '我的订单' }).click();
    await expect(page.locator('.adopt-order', { hasText: '月度认养' }).getByText('订单数量：6')).toBeVisible();
  });

  test('WeChat through the payment simulator, and 组合支付 with points and WeChat', async ({ page, harness }) => {
    const id = await productId(harness, /月度认养/);
    // 2000 points do not cover the full 2970 for three, but they do cover the half that the
    // combination takes, 1485. Both purchases in this test are for the default quantity of three.
    const m = await harness.freshMember({ score: 2000 });
    await harness.signIn(page, { mobile: m.mobile }, `/pages/index/adoptDetail/adoptDetail?id=${id}`);
    await buy(page, '微信支付', '确认');
    await simulator(page).getByRole('button', { name: '确认支付' }).click();
    // The simulator only settles the payment inside its frame. The page moves on to the result
    // after the member says it is paid, so the two clicks have to come in this order.
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥297.00');
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('微信');
    // A pure WeChat payment must leave the points alone; this also fixes the starting balance for
    // the combined payment that follows.
    expect(await scoreOf(harness, m.token)).toBe(2000);

    await page.goto(`/pages/index/adoptDetail/adoptDetail?id=${id}`);
    await buy(page, '组合支付', '确认');
    await simulator(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('组合');
    // The price is split in halves: 297 / 2 = 148.50 yuan through WeChat, and the other 148.50
    // yuan as 1485 points at ten points to the yuan. The result page names the money part only.
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥148.50');
    expect(await scoreOf(harness, m.token)).toBe(2000 - 1485);
  });

  test('unticking the agreement through 取消 stops the payment with 请阅读购买协议', async ({ page, harness }) => {
    const id = await productId(harness, /月度认养/);
    // The balance is well above the 2970 points for three, so a shortage of points cannot be what
    // stops this payment.
    const m = await harness.freshMember({ score: 5000 });
    await harness.signIn(page, { mobile: m.mobile }, `/pages/index/adoptDetail/adoptDetail?id=${id}`);
    await page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' }).click();
    await sheet(page).getByRole('button', { name: '《购买协议》' }).click();
    await page.locator('.agreement').getByRole('button', { name: '取消' }).click();
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    await expect(page.getByText('请阅读购买协议')).toBeVisible();
    // Checked after the message has appeared. On its own this line would pass at once, before a
    // dialog had time to open.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(sheet(page)).toBeVisible();
  });

  test('a balance short of the points price offers only the money kinds; the server makes no order for it', async ({ page, harness }) => {
    const id = await productId(harness, /四十天/);
    // One lot costs 1980 points and half of that is 990, so 111.54 is too little both for points
    // alone and for the combination. The fraction also checks that the balance is shown unrounded.
    const m = await harness.freshMember({ score: 111.54 });
    await harness.signIn(page, { mobile: m.mobile }, `/pages/index/adoptDetail/adoptDetail?id=${id}`);
    await page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' }).click();
    await expect(sheet(page).getByText('当前积分111.54 ,1980积分')).toBeVisible();
    for (const kind of ['积分支付', '组合支付']) {
      // The pattern matches part of the name, since a disabled choice also carries the 积分不足 note
      // in its text.
      const radio = sheet(page).getByRole('radio', { name: new RegExp(kind) });
      await expect(radio).toHaveAttribute('aria-disabled', 'true');
      await expect(radio).toContainText('积分不足');
    }
    await expect(sheet(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
    // Goes round the disabled choices and asks the server directly, which has to refuse by itself.
    // The empty order list afterwards shows that the refusal left no unpaid order behind.
    const refused = await harness.api('adopt.comfirmAdopt', { product_id: id, number: 1, payment: 'score' }, m.token);
    expect([refused.code, refused.msg]).toEqual([0, '积分不足']);
    expect((await harness.api('adopt.AdoptOrderLst', { limit: 10, page: 1, order_type: 'all' }, m.token)).data.lst).toEqual([]);
  });

  test('an unpaid order shows 待支付 with its time to pay; 取消订单 closes it, 去支付 pays another', async ({ page, harness }) => {
    const id = await productId(harness, /四十天/);
    const m = await harness.freshMember();
    // two orders: one lot, then two (the same submission again would be the same order)
    for (let i = 0; i < 2; i++) expect((await harness.api('adopt.comfirmAdopt', { product_id: id, number: i + 1, payment: 'wechat' }, m.token)).code).toBe(1);
    await harness.signIn(page, { mobile: m.mobile }, '/pages/index/adopt');
    await page.getByRole('tab', { name: '我的订单' }).click();
    // The locator is evaluated anew each time, so a card drops out as soon as it no longer reads
    // 待支付. That is how the count falls from 2 to 1 after the cancellation, and why first() then
    // means the other order.
    const cards = page.locator('.adopt-order', { hasText: '待支付' });
    await expect(cards).toHaveCount(2);
    // Any reading from 14:00 to 15:59 is accepted, so the exact second does not matter, but the
    // test has to get here, and to the detail page below, before the countdown falls under 14:00.
    await expect(cards.first().getByRole('timer')).toHaveText(/^支付剩余时间 1[45]:\d\d$/);
    await expect(cards.first().getByRole('progressbar')).toHaveCount(0);
    expect(await axeProblems(page)).toEqual([]);

    await cards.first().getByRole('button', { name: '取消订单' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('订单已取消')).toBeVisible();
    await expect(cards).toHaveCount(1);

    await cards.first().locator('.adopt-order__open').click();
    await expect(page.getByText('订单状态：待支付')).toBeVisible();
    // 198.00 yuan is the price of one lot, 1980 points at ten to the yuan. The order left over is
    // thus the first one made, and the card cancelled above was the later one for two lots.
    await expect(page.locator('.aod__line', { hasText: '需付款：' })).toContainText('198.00元');
    await expect(page.getByText('订单开始时间：')).toHaveCount(0);
    await expect(page.locator('.aod__foot').getByRole('timer')).toHaveText(/^支付剩余时间 1[45]:\d\d$/);
    expect(await axeProblems(page)).toEqual([]);
    await page.locator('.aod__foot').getByRole('button', { name: '去支付' }).click();
    await simulator(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    const list = await harness.api('adopt.AdoptOrderLst', { limit: 10, page: 1, order_type: 'all' }, m.token);
    // One entry in the list of all orders means two things: the payment set the remaining order
    // running, and the cancelled one is not listed any more.
    expect(list.data.lst.map((o) => o.status)).toEqual(['进行中']);
  });

  test('a guest on 我的订单 gets the sign-in sheet', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/pages/index/adopt`);
    await page.getByRole('tab', { name: '我的订单' }).click();
    await expect(page.getByRole('button', { name: /获取验证码/ }).first()).toBeVisible();
    // Looks for the load-failure text as well, because a guest's refused request must lead to
    // signing in and not to a retry message.
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0);
  });

  test('a sold-out product cannot be bought, and a bad id loads nothing', async ({ page, harness, signIn }) => {
    const id = await productId(harness, /已售罄/);
    await signIn(page, 'member', `/pages/index/adoptDetail/adoptDetail?id=${id}`);
    // Waiting for 100% makes sure the product has loaded, so the disabled button below is due to
    // the sold-out stock and not to a page still without data.
    await expect(page.locator('.adopt-detail__pct')).toHaveText('100%');
    await expect(page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' })).toBeDisabled();
    await page.goto('/pages/index/adoptDetail/adoptDetail?id=abc');
    await expect(page.locator('.adopt-detail__pct')).toHaveText('0%');
    await expect(page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' })).toBeDisabled();
  });
});

test('a delivery to an address chosen from the address list', async ({ page, harness }) => {
  const id = await productId(harness, /月度认养/);
  const m = await harness.freshMember({ score: 3000 });
  // The order is made and paid through the API, in two calls: the first opens it and returns its
  // oid, the second settles it from the points. Delivery can be requested on a running order, so
  // the payment must succeed before the page is opened.
  const made = await harness.api('adopt.comfirmAdopt', { product_id: id, number: 1, payment: 'score' }, m.token);
  expect((await harness.api('money.adoptPay', { oid: made.data.oid, payment: 'score' }, m.token)).data).toMatchObject({ paid: 1 });
  const addr = { id: 0, consignee: '阿岚', phone: '13800000003', area_text: '浙江省-杭州市-西湖区', address: '北山街 88 号', is_default: true };
  expect((await harness.api('address.edit', addr, m.token)).code).toBe(1);
  await harness.signIn(page, { mobile: m.mobile }, `/pages/order/adoptDetail?id=${made.data.oid}`);
  await expect(page.getByText('支付方式：积分支付')).toBeVisible();
  expect(await axeProblems(page)).toEqual([]);

  await page.getByRole('button', { name: '申请发货' }).click();
  // The first attempt is made without an address on purpose. It has to be refused with the sheet
  // still open, since the address is then chosen from that same sheet.
  await page.getByRole('button', { name: '立即申请' }).click();
  await expect(page.getByText('请选择收货地址')).toBeVisible();
  await page.getByRole('button', { name: /选择收货地址/ }).click();
  await expect(page).toHaveURL(/\/pages\/user\/address\/list\?from=adopt/);
  await page.getByRole('button', { name: /北山街 88 号/ }).click();
  // Back from the list, the sheet is open again with the chosen address. The area was saved as
  // 浙江省-杭州市-西湖区 and is shown joined, without the hyphens.
  await expect(page.locator('.ship-sheet')).toContainText('浙江省杭州市西湖区北山街 88 号');
  await page.getByRole('button', { name: '立即申请' }).click();
  await expect(page.getByText('申请成功')).toBeVisible();
  await expect(page.getByText('发货状态：待发货')).toBeVisible();
  await expect(page.getByText('收货地址：浙江省杭州市西湖区北山街 88 号')).toBeVisible();
  // With the request made, the button has to go, so that the same order cannot be sent for twice.
  await expect(page.getByRole('button', { name: '申请发货' })).toHaveCount(0);
});

test.describe('team', () => {
  test('申请查看 on a customer who hides the phone reads 已申请 after the reload', async ({ page, harness, request, baseURL }) => {
    const boss = await harness.freshMember();
    // The customer is tied to the boss by this code at registration, so the boss and the code have
    // to exist first.
    const code = (await harness.api('user.userCenter', {}, boss.token)).data.invite_code;
    const child = await harness.freshMember({ inviteCode: code });
    await request.post(`${baseURL}/dev/member`, { data: { mobile: child.mobile, show_mobile: 0 } });
    await harness.signIn(page, { mobile: boss.mobile }, '/pages/user/teamNumber/teamNumber');
    await expect(page.getByText('客户总人数', { exact: true })).toBeVisible();
    // The row is found by the last four digits because the middle of the number is masked:
    // 13800000003 would read 138****0003.
    const row = page.locator('.team-item', { hasText: child.mobile.slice(-4) });
    await expect(row).toContainText(`${child.mobile.slice(0, 3)}****${child.mobile.slice(-4)}`);
    expect(await axeProblems(page)).toEqual([]);
    await row.getByRole('button', { name: '申请查看' }).click();
    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(row.getByText('已申请')).toBeVisible();
  });

  test("a customer's adoption orders ask without order_type until a tab is chosen", async ({ page, harness, signIn }) => {
    const vip = (await harness.api('user.info', {}, await harness.tokenFor('vip'))).data.id;
    const sent: Record<string, unknown>[] = [];
    // Listens before signing in, because the page sends its first request while loading and that
    // is the one checked below.
    page.on('request', (r) => {
      if (r.url().endsWith('/adopt/teamOrderLst')) sent.push(r.postDataJSON());
    });
    await signIn(page, 'member', `/pages/user/adoptList/adoptList?id=${vip}&name=${encodeURIComponent('陈岚')}`);
    await expect(page.locator('.tac').first()).toBeVisible();
    // The first card is on screen, so at least one request has been recorded. toEqual fails on an
    // extra key, which is what proves that order_type was left out.
    expect(sent[0]).toEqual({ limit: 10, page: 1, type: 'adopt', promote_uid: vip });
    await page.getByRole('tab', { name: '进行中' }).click();
    // The click returns before the new request is recorded, hence the polling on the latest entry.
    // The tab 进行中 is sent as 1.
    await expect.poll(() => sent.at(-1)).toEqual({ limit: 10, page: 1, type: 'adopt', promote_uid: vip, order_type: 1 });
    await expect(page.locator('.tac', { hasText: '已完成' })).toHaveCount(0);
  });

  test("a department's two order views, the adoption one with 25 %", { tag: '@date' }, async ({ page, signIn, harness }) => {
    await signIn(page, 'member', '/pages/user/teamNumberOrder/teamNumberOrder');
    // the 铁杆 demo member's department, however its head reads (legal name or masked phone)
    const dept = page.locator('.team-item', { hasText: /(陈岚|0003)部门/ });
    await expect(dept).toContainText('总购买数：15只');
    expect(await axeProblems(page)).toEqual([]);
    await dept.getByRole('button', { name: '查看购买订单' }).click();
    await expect(page).toHaveURL(/\/pages\/order\/teamOrder\?/);
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    const running = page.locator('.tac', { hasText: '四十天' }).filter({ hasText: '进行中' });
    await expect(running.getByText(await seededProgress(harness, 40))).toBeVisible();
    await expect(running).toContainText('品种');
    expect(await axeProblems(page)).toEqual([]);
    await page.getByRole('tab', { name: '商城订单' }).click();
    await expect(page.getByRole('tab', { name: '待付款' })).toBeVisible();
  });

  test("a stranger's customer detail shows nothing of the customer", async ({ page, harness }) => {
    const memberToken = await harness.tokenFor('member');
    const vip = (await harness.api('adopt.teamNum', {}, memberToken)).data.team.find((c) => c.mobile.endsWith('0003'))!;
    const stranger = await harness.freshMember();
    // The stranger has no tie to this customer and merely knows the id. The name x comes from the
    // address of the page, so seeing it in the heading below gives nothing away.
    await harness.signIn(page, { mobile: stranger.mobile }, `/pages/user/teamPrinces/teamPrinces?id=${vip.id}&name=x`);
    await expect(page.getByText('x团队总人数')).toBeVisible();
    // The three counters must stand at zero, not just be absent, so the page is shown in full but
    // without the customer's figures.
    await expect(page.getByText('共0只')).toHaveCount(3);
    await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  });
});

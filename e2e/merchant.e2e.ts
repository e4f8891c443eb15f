/*
 * Plays the shop owner's part in a browser: working the merchant home, showing the receipt code,
 * applying to become a merchant and opening the showcase pages. Bills come from `paidBill`, which
 * creates and pays them over the API, so the browser steps start from an order that is already
 * paid. The two tests that compare dates sit in a loop over `DATE_RUNS` and take their expected
 * day from the `now` fixture through `chinaDay`. The application test runs once, outside that
 * loop, and uses `demo` for the decision a reviewer would make. The bills land in the server's
 * database, so rows are picked out by order number or nickname, not by position.
 */
import QRCode from 'qrcode';
import { chinaDay, DATE_RUNS, pad2 } from './chinaTime';
import { test, expect, type Harness } from './fixtures';
import { demo, serverDb } from './serverDb';
import { decodeQr } from './qr';

/** A bill at store 1 paid with points today by a fresh member; its confirmation code as the customer shows it. */
async function paidBill(harness: Harness, amount: string) {
  // The points granted here are what the wallet payment below draws on, so a much larger amount
  // needs a larger score too.
  const payer = await harness.freshMember({ score: 1000 });
  // Billing takes two calls: the first creates the order, the second pays it by its `order_sn`.
  // Each check carries the server's message, so a refusal shows its reason in the test report.
  const order = await harness.api('store.apPay', { store_id: 1, payType: 'wallet', amount }, payer.token);
  expect(order.code, order.msg).toBe(1);
  const paid = await harness.api('money.appay', { order_sn: order.data.order_sn, payment: 'wallet' }, payer.token);
  expect(paid.data?.paid, paid.msg).toBe(1);
  const code = await confirmCodeOf(order.data.order_sn);
  const info = await harness.api('user.info', {}, payer.token);
  // The nickname goes back with the order because the receipts page is searched by amount and
  // payer, not by order number.
  return { orderSn: order.data.order_sn, code, nickname: info.data.nickname };
}

/** The code the member's receipt shows, read from the server's database. */
async function confirmCodeOf(orderSn: string): Promise<string> {
  const k = await serverDb();
  return (await k.selectFrom('store_orders').select('confirm_code').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).confirm_code;
}

// Days are China-time days in the browser and on the server; these run at the real time and either side of midnight.
for (const [when, clockAt] of DATE_RUNS) {
// The run's name is part of the title because Playwright refuses two tests with the same full
// title in one file.
test.describe(`dates ${when}`, { tag: '@date' }, () => {
test.use({ clockAt });

test('an owner works the merchant home: figures, filters and confirming an order by its code', async ({ page, signIn, harness, now }) => {
  // The bill has to be paid before the page opens, so that the first load of the list already
  // holds it.
  const bill = await paidBill(harness, '23.40');
  await signIn(page, 'owner', '/pages/app/merchant/index?storeId=1');
  await expect(page.getByText('商家中心')).toBeVisible();
  await expect(page.getByText('暖岚生活馆（湖滨店）')).toBeVisible();
  // A locator is looked up anew at each use, so `card` still finds the order after the list
  // reloads under another filter or its state changes.
  const card = page.locator('.mh__order', { hasText: bill.orderSn });
  await expect(card).toContainText('待发货');
  await expect(card).toContainText('实付款：￥23.40');
  await expect(page.getByText('订单量(单)：')).toBeVisible();
  // The string is compared with the whole text, so "10" passes and "0" alone fails. The exact
  // figure is left open because other bills may be in the same database.
  await expect(page.locator('.mh__figure-value').first()).not.toHaveText('0');

  const dateMenu = page.locator('.van-dropdown-menu__item').first();
  await dateMenu.click();
  await page.locator('.van-dropdown-item__option:visible', { hasText: '本月' }).click();
  await expect(page.locator('.van-dropdown-menu__title').first()).toHaveText('本月');
  await expect(card).toBeVisible();

  await dateMenu.click();
  await page.locator('.van-dropdown-item__option:visible', { hasText: '自定义' }).click();
  // The day comes from the test's own clock. A plain `new Date()` could name another day in the
  // runs around midnight.
  const [y, m, day] = chinaDay(now());
  // the calendar opens on this month; today is its last open day
  const todayCell = page
    .locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day}$`) });
  await expect(todayCell).toHaveCount(1);
  // The filter above wants the bare day number as the cell's whole text, so a cell that gains a
  // label once selected would no longer match. The handle holds on to the element for the second
  // click. Two clicks on one cell make it both start and end of the range.
  const cell = await todayCell.elementHandle();
  await cell!.dispatchEvent('click');
  await cell!.dispatchEvent('click');
  await page.locator('.van-calendar__confirm').click();
  // For 5 March 2025 this gives 2025:03:05, and the menu title then reads 2025:03:05-2025:03:05.
  const d = `${y}:${pad2(m)}:${pad2(day)}`;
  await expect(page.locator('.van-dropdown-menu__title').first()).toHaveText(`${d}-${d}`);
  await expect(card).toBeVisible();

  await page.getByRole('button', { name: '输码' }).click();
  await page.getByPlaceholder('在此输入核销码').fill(bill.code);
  // Role names match by substring unless `exact` is set, and 核销 is a likely part of longer button
  // names.
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销成功1单')).toBeVisible();
  // There is no reload before this check: the list has to show the new state by itself.
  await expect(card).toContainText('已完成');

  // the same code a second time is refused and changes nothing
  await page.getByRole('button', { name: '输码' }).click();
  await page.getByPlaceholder('在此输入核销码').fill(bill.code);
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销失败：订单已核销')).toBeVisible();
});

test('the receipt code opens the store payment page, and the receipts list today’s payment', async ({ page, signIn, harness, browser, now }) => {
  const bill = await paidBill(harness, '8.80');
  await signIn(page, 'owner', '/pages/store/qrcode');
  await expect(page.getByText('收款时请出示此二维码收款')).toBeVisible();
  const src = await page.getByAltText('收款码').getAttribute('src');
  const text = await decodeQr(src ?? '');
  // The whole address is compared, so a wrong host fails as much as a wrong store number.
  expect(text).toBe(`${harness.baseURL}/pages/store/store_pay?id=1`);

  // `browser.newPage()` opens a context of its own, without the owner's session, as a customer's
  // phone would. The address must still be the payment page after loading.
  const camera = await browser.newPage();
  await camera.goto(text);
  await expect(camera).toHaveURL(/\/pages\/store\/store_pay\?id=1$/);
  await camera.close();

  await page.goto(`${harness.baseURL}/pages/store/order`);
  await expect(page.getByText('总收入（元）')).toBeVisible();
  await expect(page.getByText('合计：￥')).toBeVisible();
  // The ￥ sign keeps ￥18.80 from matching, and the nickname keeps out other members' payments of
  // the same amount.
  const row = page.locator('.so__row', { hasText: '￥8.80' }).filter({ hasText: bill.nickname });
  await expect(row.first()).toBeVisible();
  await expect(row.first().locator('.so__time')).toHaveText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/);
  const [y, m, d] = chinaDay(now());
  // The parts are not passed through `pad2` here: 5 March 2025 reads 2025.3.5, unlike the padded
  // times in the rows.
  await expect(page.locator('.rf__date')).toHaveText(`${y}.${m}.${d}`);
});
});
}

test('a member applies with a picture; review and rejection show in the notice and the refilled form', async ({ page, signIn, freshMember }) => {
  const member = await freshMember();
  await signIn(page, { mobile: member.mobile }, '/pages/app/merchant/apply');
  // The empty form is submitted first to see that the missing picture is reported. Later
  // submissions each mend one thing and expect the next complaint.
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('请上传门店图片')).toBeVisible();

  await page.getByPlaceholder('请输入姓名').fill('林晓');
  // This number is too short on purpose. It is refused at the next submission and replaced after
  // that.
  await page.getByPlaceholder('请输入手机号').fill('12345');
  await page.getByPlaceholder('请输入门店名称').fill('暖岚·测试茶舍');
  // The upload needs a real PNG, and a generated QR code provides one without a picture file in
  // the project.
  await page.locator('.van-uploader input[type=file]').setInputFiles({
    name: 'store.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('暖岚'),
  });
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1);
  await page.getByPlaceholder('请选择营业时间').click();
  // A closed popup can stay in the page, hidden, with a button of the same name, so the search is
  // kept to the visible one.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await page.getByPlaceholder('请选择营业天数').click();
  // Sunday is tapped before Monday, yet the field must read 周一,周日: the days are put in week order,
  // not tap order.
  await page.getByRole('button', { name: '周日' }).click();
  await page.getByRole('button', { name: '周一' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请选择营业天数')).toHaveValue('周一,周日');
  await page.getByPlaceholder('请选择地区').click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await page.getByPlaceholder('点击获取详细地址').click();
  await expect(page.getByText('当前无法使用地图选点', { exact: false })).toBeVisible();
  await page.getByPlaceholder('门店地址，如：西湖区北山路88号').fill('北山路 66 号');
  await expect(page.getByText('已获取当前位置', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('请完善表单')).toBeVisible();
  await expect(page.getByText('手机号码不正确')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('请勾选协议')).toBeVisible();
  await page.getByText('勾选代表同意').click();
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible();

  // After a reload the state can no longer come from the form just sent, so this shows that the
  // application was kept.
  await page.reload();
  await expect(page.getByText('正在审核中')).toBeVisible();
  await page.getByRole('button', { name: '修改信息' }).click();
  await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue('暖岚·测试茶舍');

  const list = demo('list');
  // The id is the number in a listing entry such as "#12 审核中 暖岚·测试茶舍". The listing itself is the
  // failure message below, should nothing match.
  const id = new RegExp(`#(\\d+)\\s+审核中\\s+暖岚·测试茶舍`).exec(list)?.[1];
  expect(id, list).toBeTruthy();
  expect(demo('review', id!, 'reject', '门店照片不清晰，请重新上传')).toContain('已驳回');

  await page.reload();
  await expect(page.getByText('您的申请已被驳回！')).toBeVisible();
  await expect(page.getByText('门店照片不清晰，请重新上传')).toBeVisible();
  await page.getByRole('button', { name: '重新申请' }).click();
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
  await expect(page.getByPlaceholder('请选择营业天数')).toHaveValue('周一,周日');
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1);
  // The form comes back filled in, except for the agreement, which must be ticked again.
  await expect(page.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false');
});

test('the showcase pages open with their texts', async ({ page, harness }) => {
  const pages: [string, string][] = [
    ['tiyan', '您尚未选择套餐，请先选择套餐'],
    ['tiyan_hexiao', '立即核销'],
    ['shop_list', '养生馆'],
    ['shoukuan_log', '总收入（元）'],
    ['hexiao_log', '总核销（次）'],
    ['apply', '真实姓名'],
    ['shop_info', '商户简介'],
    ['pay', '付款方式'],
    ['qrcode', '收款时请出示此二维码收款'],
  ];
  for (const [path, text] of pages) {
    await page.goto(`${harness.baseURL}/pages/newPage/${path}`);
    // The path labels the failure, since one test covers the whole table. `first()` is needed
    // because a text found twice would break Playwright's strict matching.
    await expect(page.getByText(text).first(), path).toBeVisible();
  }
  await page.goto(`${harness.baseURL}/pages/newPage/tiyan`);
  await page.getByText('您尚未选择套餐，请先选择套餐').click();
  await page.getByText('舒缓足浴套餐').click();
  await page.getByRole('button', { name: '确认选择' }).click();
  await expect(page.getByText('已激活')).toBeVisible();
});

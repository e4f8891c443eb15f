/*
 * Checks that dates and periods follow China's calendar. The first block puts the browser in Los
 * Angeles and compares the after-sale log, the after-sale detail and the wallet's period button
 * with a stamp converted by chinaWall, which does not depend on the machine's zone. The second
 * block runs one test per row of a table, picking today in the calendar sheet and waiting for a
 * request whose body carries that day as the whole period.
 */
import { expect, test } from './fixtures';
import { chinaDay, pad2 } from './chinaTime';

/** A stamp (Unix seconds) as China's wall clock: [yyyy, mm, dd, hh:MM:ss]. */
function chinaWall(t: number): [string, string, string, string] {
  // Shifts the instant eight hours and reads it back through the UTC getters, so the local zone
  // has no say: t = 0 gives 1970, 01, 01, 08:00:00.
  const d = new Date((t + 8 * 3600) * 1000);
  return [String(d.getUTCFullYear()), pad2(d.getUTCMonth() + 1), pad2(d.getUTCDate()), `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`];
}

test.describe('a phone set to another time zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('an after-sale shows one China time on its log and its detail; the statement starts on China’s day', { tag: '@date' }, async ({ page, harness }) => {
    const { token } = await harness.signIn(page, 'member', '/pages/index/user');
    // The offset is positive west of UTC and would be -480 in China, so this proves that the zone
    // setting took hold; without it the checks below could pass on a machine in China.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBeGreaterThan(0);
    const row = (await harness.api('order.aftersaleList', { page: 1 }, token)).data.data[0];
    const [y, m, d, time] = chinaWall(row.createtime);

    await page.goto(`/pages/order/after-sale/log?id=${row.id}`);
    await expect(page.locator('.aftersale-log .step-line__time', { hasText: `${y}.${m}.${d} ${time}` })).not.toHaveCount(0);
    await page.goto(`/pages/order/after-sale/detail?orderId=${row.order_id}&orderItemId=${row.order_item_id}`);
    await expect(page.locator('div:has(> dt:text-is("申请时间")) > dd')).toHaveText(`${y}-${m}-${d} ${time}`);

    await page.goto('/pages/user/wallet/index');
    await expect(page.getByRole('button', { name: chinaDay().join('.') })).toBeVisible();
  });
});

test.describe('the period calendars', () => {
  // page, who, the request it sends, and how today reads in that request
  const pages = [
    ['/pages/user/wallet/index', 'member', '/user/scoreCenter', (b: Record<string, string>, t: string) => [b.starttime, b.endtime].join('-') === `${t}-${t}`],
    ['/pages/app/commission/commission-log', 'member', '/commission/log', (b: Record<string, string>, t: string) => [b.starttime, b.endtime].join('-') === `${t}-${t}`],
    ['/pages/store/paylog', 'member', '/store/userPayList', (b: Record<string, string>, t: string) => b.time === `${t}-${t}`],
    ['/pages/store/order', 'owner', '/store/payList', (b: Record<string, string>, t: string) => b.time === `${t}-${t}`],
    ['/pages/store/check', 'owner', '/store/hxList', (b: Record<string, string>, t: string) => b.time === `${t}-${t}`],
  ] as const;

  for (const [path, who, sent, isToday] of pages) {
    test(`${path}: today tapped as soon as the sheet stands is picked`, { tag: '@date' }, async ({ page, signIn }) => {
      await signIn(page, who, path);
      const today = chinaDay().join('/');
      // the period button names the day or the range shown: today, or this month up to today
      await page.locator('.range-button, .rf__date').getByText(new RegExp(`${chinaDay().join('\\.')}$`)).click();
      await expect(page.locator('.van-calendar')).toBeVisible();
      // today is the last day open; the grid must not move under the taps
      const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)');
      // The first tap starts the range and the second ends it on the same day, which is why the
      // request is expected to read today-today.
      await days.last().click();
      await days.last().click();
      // The wait is set up before the confirm tap, since a request sent earlier would be missed.
      // The body check lets requests to the same path for another period go by.
      const picked = page.waitForRequest((r) => r.url().endsWith(sent) && isToday(r.postDataJSON(), today));
      await page.locator('.van-calendar__confirm').click();
      await picked;
      await expect(page.locator('.van-calendar')).toBeHidden();
    });
  }
});

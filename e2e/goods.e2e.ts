/*
 * Runs the goods detail, cart and comment pages in a browser against the seeded shop, checking
 * prices, counts, addresses and what is sent. Tests that need a goods id mostly ask the api for
 * the first hit of a title and open the page with it. Cart tests use a fresh member, so that the
 * rows and totals come only from what the test puts in. Page locators start from top, which
 * follows whichever page is on top at that moment. The last group narrows the screen to 320 px and
 * counts text lines inside the browser with linesOf.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';
import { serverDb } from './serverDb';

/**
 * Pages under the top one can stay mounted, so an unscoped locator could match the same button
 * twice. The locator is looked up again at each use: a constant such as detail means the goods
 * page only while that page is on top.
 */
const top = (page: Page) => page.locator('[data-page][data-top]');

test.describe('goods detail and cart', () => {
  test('choose a variant and quantity, add to cart, change and delete rows, check out two of three', async ({ page, api, freshMember, signIn }) => {
    const m = await freshMember();
    await signIn(page, m, '/pages/goods/category');
    await top(page).getByRole('tab', { name: '健康食品' }).click();
    await top(page).getByRole('button', { name: '茶叶冲饮' }).click();
    await top(page).locator('.mall-row', { hasText: '明前西湖龙井' }).click();
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);
    const goodsId = Number(new URL(page.url()).searchParams.get('id'));
    const detail = top(page);
    await expect(detail.locator('.price-card__title')).toHaveText('明前西湖龙井 一级 250g');
    await expectAccessible(page);

    // the picture viewer arrives with the first tap, styled
    await detail.getByRole('button', { name: '查看大图1' }).click();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveCSS('position', 'fixed');
    await expectAccessible(page);
    await viewer.getByRole('button', { name: '关闭图片' }).click();
    await expect(viewer).toBeHidden();

    // The foot bar's button opens the variant sheet for that one purpose, so the sheet offers
    // adding to the cart and no buying button.
    await detail.locator('.goods-foot').getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('.sku-sheet');
    await expect(sheet.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '立即购买' })).toHaveCount(0);
    // This grade is picked first only to see its sold-out size disabled. The choice then moves to
    // the other grade, whose 250g variant is the one put in the cart.
    await sheet.getByRole('button', { name: '特级' }).click();
    // 特级 500g is sold out
    await expect(sheet.getByRole('button', { name: '500g' })).toBeDisabled();
    await sheet.getByRole('button', { name: '一级' }).click();
    await sheet.getByRole('button', { name: '250g' }).click();
    await expect(sheet.locator('.sku-sheet__price b')).toHaveText('388.00');
    await expect(sheet.locator('.sku-sheet__was')).toHaveText('￥458.00');
    // Raises the quantity from one to two. The badge of 2 and the first cart total, 2 × 388.00 =
    // 776.00, both depend on this tap.
    await sheet.getByRole('button', { name: '增加' }).click();
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('已加入购物车')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(detail.locator('.goods-detail__row-value')).toHaveText('一级,250g');
    await expect(detail.locator('.goods-foot .van-badge')).toHaveText('2');

    // Two more goods, so there are three rows.
    const skuOf = async (title: string) => {
      // Takes the first goods found for the title and its first variant. The price comes from the
      // same detail reply as the ids, so the three values sent to the cart belong together.
      const list = await api('goods.lists', { page: 1, keywords: title });
      const g = (await api('goods.detail', { id: list.data.data[0].id })).data;
      return { goods_id: g.id, sku_price_id: g.sku_price[0].id, goods_price: g.sku_price[0].price };
    };
    // Added one after the other, not at once: the cart shows the latest addition first, and the
    // order of titles expected below rests on that.
    for (const title of ['九曲红梅', '临安天目笋干']) {
      expect((await api('goods.cartAdd', { goods_list: [{ ...(await skuOf(title)), goods_num: 1 }], from: 'goods' }, m.token)).code).toBe(1);
    }
    // The pattern is tied to the start of the name, which lets a count follow the word and leaves
    // out the add button, whose name merely ends with it.
    await detail.getByRole('button', { name: /^购物车/ }).click();
    await expect(page).toHaveURL(/\/pages\/index\/cart$/);
    const cart = top(page);
    const rows = cart.locator('.cart-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.goods-card__title')).toHaveText(['临安天目笋干 300g', '九曲红梅 红茶 100g', '明前西湖龙井 一级 250g']);
    const tea = rows.filter({ hasText: '明前西湖龙井' });
    // Only the tea is ticked, so the total leaves out the two other rows.
    await tea.getByRole('checkbox').click();
    await expect(cart.locator('.cart-foot__total')).toHaveText('合计：￥776.00');
    await expectAccessible(page);

    // The wait is set up before the tap, as a reply that came before it would be missed. It ends
    // with the cart list asked for after the change; three pieces then make 3 × 388.00 = 1164.00.
    const changed = page.waitForResponse((r) => r.url().endsWith('/goods/cartList'));
    await tea.getByRole('button', { name: '增加' }).click();
    await changed;
    await expect(tea.locator('.qty__value')).toHaveText('3');
    await expect(cart.locator('.cart-foot__total')).toHaveText('合计：￥1164.00');

    const bamboo = rows.filter({ hasText: '临安天目笋干' });
    // The quantity is already one, so lowering it asks whether to delete the row. Cancelling must
    // leave both the row and its quantity of one; the second try confirms.
    await bamboo.getByRole('button', { name: '减少' }).click();
    await expect(page.getByText('是否确认从购物车中删除此商品?')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(bamboo.locator('.qty__value')).toHaveText('1');
    await expect(rows).toHaveCount(3);
    await bamboo.getByRole('button', { name: '减少' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(rows).toHaveCount(2);

    // back to three rows, then two of them to the order confirmation
    await api('goods.cartAdd', { goods_list: [{ ...(await skuOf('临安天目笋干')), goods_num: 1 }], from: 'goods' }, m.token);
    // The row was added through the api behind the open page's back, so the page has to load again
    // to show it. Nothing is ticked after that, which is why the checkout button is disabled.
    await page.reload();
    await expect(rows).toHaveCount(3);
    await expect(cart.getByRole('button', { name: '结算' })).toBeDisabled();
    const first = rows.nth(0);
    await first.getByRole('checkbox').click();
    // A tap toggles the box, so the state is read first. Whatever ticking the first row did to the
    // others, rows 0 and 2 end up ticked and row 1 not.
    if (!(await rows.nth(2).getByRole('checkbox').isChecked())) await rows.nth(2).getByRole('checkbox').click();
    if (await rows.nth(1).getByRole('checkbox').isChecked()) await rows.nth(1).getByRole('checkbox').click();
    // Read before checkout as the expected value. Positions 0 and 2 here are the ticked rows on
    // the page, so the two lists must have the same order; the comparison covers the order of the
    // goods in the address as well.
    const listed = (await api('goods.cartList', {}, m.token)).data;
    await cart.getByRole('button', { name: '结算' }).click();
    await expect(page).toHaveURL(/\/pages\/order\/confirm\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('from')).toBe('cart');
    expect(JSON.parse(url.searchParams.get('goodsList') ?? '[]')).toEqual(
      [listed[0], listed[2]].map((r) => ({ goods_id: r.goods_id, goods_num: r.goods_num, sku_price_id: r.sku_price_id, goods_price: r.sku_price!.price })),
    );
    // An address without an id would have given 0 here, and one that is not a number NaN; both
    // fail.
    expect(goodsId).toBeGreaterThan(0);
  });

  test('an invalid row can be deleted; an activity row opens, changes and deletes like any other', async ({ page, freshMember, signIn }) => {
    const m = await freshMember();
    const d = await serverDb();
    // Returns the query without running it, so it serves twice: run on its own for the new
    // member's id, and placed as a subquery in the cart lookup below.
    const userOf = (mobile: string) => d.selectFrom('users').select('id').where('mobile', '=', mobile);
    const { id: userId } = await userOf(m.mobile).executeTakeFirstOrThrow();
    // the demo member's off-sale, activity and ordinary goods, in this member's cart
    const rows0 = await d.selectFrom('cart_items').select(['goods_id', 'sku_price_id']).where('user_id', '=', userOf('13800000001')).orderBy('id').execute();
    const t = Math.floor(Date.now() / 1000);
    for (const r of rows0) {
      // Two of each, so that the first tap on the minus button lowers the activity row to one
      // without a question, and the next one asks to delete it. The rows are written before the
      // cart is opened, which then loads them.
      await d.insertInto('cart_items').values({ user_id: userId, goods_id: r.goods_id, sku_price_id: r.sku_price_id, goods_num: 2, created_at: t, updated_at: t }).execute();
    }
    await signIn(page, m, '/pages/index/cart');
    const cart = top(page);
    const invalid = cart.locator('.cart-row', { hasText: '已失效' });
    const activity = cart.locator('.cart-row', { hasText: '活动商品,仅支持单独购买' });
    await expect(invalid).toHaveCount(1);
    await expect(activity).toHaveCount(1);
    await expectAccessible(page);

    // the activity row's quantity box and card answer
    const changed = page.waitForResponse((r) => r.url().endsWith('/goods/cartList'));
    await activity.getByRole('button', { name: '减少' }).click();
    await changed;
    await expect(activity.locator('.qty__value')).toHaveText('1');

    // Counts down from three rows: the invalid one goes here and leaves two, the activity one goes
    // at the end and leaves one.
    await invalid.getByRole('button', { name: /删除/ }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(invalid).toHaveCount(0);
    await expect(cart.locator('.cart-row')).toHaveCount(2);

    await activity.locator('.goods-card').click();
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);
    await page.goBack();
    // The quantity is one since the earlier tap, so this one leads to the delete question.
    await activity.getByRole('button', { name: '减少' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(cart.locator('.cart-row')).toHaveCount(1);
  });

  test('a guest: 立即购买 shows the sign-in sheet, the variant row the variant sheet; the cart sends nothing', async ({ page, api }) => {
    const id = (await api('goods.lists', { page: 1, keywords: '明前西湖龙井' })).data.data[0].id;
    await page.goto(`/pages/goods/detail?id=${id}`);
    const detail = top(page);
    // opened from a link: the only page, so the bar offers the home tab
    await expect(detail.locator('.nav-bar').getByRole('button', { name: '首页' })).toBeVisible();
    await detail.locator('.goods-foot').getByRole('button', { name: '立即购买' }).click();
    await expect(page.locator('.auth-sheet')).toBeVisible();
    await expect(page.locator('.sku-sheet')).toBeHidden();
    // The sign-in sheet has to be closed before the variant row behind it can be tapped. Looking
    // at variants does not need a member, so this tap brings up the variant sheet.
    await page.locator('.auth-sheet').getByRole('button', { name: '关闭' }).click();
    await detail.getByRole('button', { name: /选择/ }).click();
    await expect(page.locator('.sku-sheet')).toBeVisible();

    const sent: string[] = [];
    // Listens before the cart is opened, so that its first requests are seen. The fragment matches
    // both the cart list and adding to the cart. The check waits for the empty state, when the
    // page has settled on what to show.
    page.on('request', (r) => void (r.url().includes('/goods/cart') && sent.push(r.url())));
    await page.goto('/pages/index/cart');
    await expect(top(page).locator('.cart-page__empty')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a flash sale shows its count-down and 立即秒杀; one not started and one ended say so', async ({ page, api }) => {
    const idOf = async (k: string) => (await api('goods.lists', { page: 1, keywords: k })).data.data[0].id;
    await page.goto(`/pages/goods/detail?id=${await idOf('西湖手工藕粉')}`);
    const detail = top(page);
    await expect(detail.locator('.price-card__clock')).toContainText('距结束');
    const s1 = await detail.locator('.price-card__digits i').nth(2).innerText();
    // Reads the third box again until it differs from the first reading, for up to three seconds,
    // which shows that the clock runs and is not just drawn once.
    await expect.poll(() => detail.locator('.price-card__digits i').nth(2).innerText(), { timeout: 3000 }).not.toBe(s1);
    // other tests buy this goods meanwhile, so only the form of the stock line is fixed
    await expect(detail.locator('.price-card__left')).toHaveText(/^仅剩\d+件$/);
    await expect(detail.locator('.goods-foot').getByRole('button', { name: '立即秒杀' })).toBeVisible();
    await expectAccessible(page);

    await page.goto(`/pages/goods/detail?id=${await idOf('宁夏头茬枸杞')}`);
    await expect(top(page).locator('.price-card__clock')).toContainText('距开始');
    await expect(top(page).locator('.goods-foot').getByRole('button', { name: '暂未开始' })).toBeDisabled();
    await page.goto(`/pages/goods/detail?id=${await idOf('庆元花菇')}`);
    await expect(top(page).locator('.price-card__clock')).toContainText('活动已结束');
    await expect(top(page).locator('.price-card__bar')).toHaveCount(0);
    // Both a sale yet to start and one that is over keep the button in place but disabled, with
    // the reason as its text.
    await expect(top(page).locator('.goods-foot').getByRole('button', { name: '已结束' })).toBeDisabled();
  });

  test('comments: three on the detail page with 查看全部, and the list pages through all twelve by type', async ({ page, api }) => {
    const id = (await api('goods.lists', { page: 1, keywords: '明前西湖龙井' })).data.data[0].id;
    await page.goto(`/pages/goods/detail?id=${id}`);
    await top(page).getByRole('tab', { name: '用户评价(12)' }).click();
    await expect(top(page).locator('.comment-cell')).toHaveCount(3);
    await top(page).getByRole('button', { name: '查看全部' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/goods/comment/comment-list\\?goodsId=${id}`));
    const list = top(page);
    await expect(list.locator('.comment-cell')).toHaveCount(10);
    // The first page holds ten of the twelve comments. Scrolling to the end asks for more, and it
    // is repeated because one scroll may come too early to count. Ten tries at most, so a list
    // that never grows fails at the count below instead of looping on.
    for (let i = 0; i < 10 && (await list.locator('.comment-cell').count()) < 12; i++) {
      await list.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
    }
    await expect(list.locator('.comment-cell')).toHaveCount(12);
    await expect(list.getByRole('tab', { name: '有图(4)' })).toBeVisible();
    await list.getByRole('tab', { name: '差评(2)' }).click();
    await expect(list.locator('.comment-cell')).toHaveCount(2);
    await expectAccessible(page);
  });

  test('bad ids show the empty state with 返回上一页', async ({ page }) => {
    // One id that is not a number and one that no goods has: both must end in the same empty
    // state, without the buying bar.
    for (const q of ['abc', '999999']) {
      await page.goto(`/pages/goods/detail?id=${q}`);
      await expect(top(page).getByRole('button', { name: '返回上一页' })).toBeVisible();
      await expect(top(page).locator('.goods-foot')).toHaveCount(0);
    }
  });
});

/** Lines a box's contents take: their client rects, one line per run that overlaps vertically. */
const linesOf = (el: Element) => {
  // This function is sent to the browser as text by evaluate, so it can use only its argument and
  // what the page offers, nothing else from this module.
  const r = document.createRange();
  r.selectNodeContents(el);
  const boxes = Array.from(r.getClientRects()).filter((b) => b.width > 0).sort((a, b) => a.top - b.top);
  let lines = 0;
  let bottom = -Infinity;
  for (const b of boxes) {
    // A box opens a new line when it starts at or below the bottom so far, less one pixel for
    // rounding. Boxes at 0–20, 2–18 and 20–40 count as two: the second starts above 19 and joins
    // the first line, the third starts at 20 and opens another.
    if (b.top >= bottom - 1) lines++;
    bottom = b.top >= bottom - 1 ? b.bottom : Math.max(bottom, b.bottom);
  }
  return lines;
};

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('the goods foot buttons, the cart total and the team phone buttons keep to one line', async ({ page, api, freshMember, signIn }) => {
    const m = await freshMember();
    const g = (await api('goods.lists', { page: 1, keywords: '九曲红梅' })).data.data[0];
    const sku = (await api('goods.detail', { id: g.id })).data.sku_price[0];
    // Nine pieces make the total long, 9 × 128.00 = 1152.00, which is a harder fit for the narrow
    // foot bar than a single piece.
    expect((await api('goods.cartAdd', { goods_list: [{ goods_id: g.id, sku_price_id: sku.id, goods_price: sku.price, goods_num: 9 }], from: 'goods' }, m.token)).code).toBe(1);
    await signIn(page, m, `/pages/goods/detail?id=${g.id}`);
    const foot = top(page).locator('.goods-foot');
    await expect(foot.getByRole('button', { name: '立即购买' })).toBeVisible();
    // all() takes the elements present at that moment and does not wait, hence the visibility
    // check before it.
    for (const el of await foot.locator('.goods-foot__btn, .goods-foot__tool > span').all()) expect(await el.evaluate(linesOf)).toBe(1);

    await page.goto('/pages/index/cart');
    const cart = top(page);
    await cart.getByRole('checkbox', { name: /选择/ }).click();
    await expect(cart.locator('.cart-foot__total')).toHaveText('合计：￥1152.00');
    expect(await cart.locator('.cart-foot__total').evaluate(linesOf)).toBe(1);
    expect(await cart.locator('.cart-foot .van-checkbox').evaluate(linesOf)).toBe(1);

    // another member, in a tab of its own
    const team = await page.context().newPage();
    await signIn(team, 'member', '/pages/user/teamAdoptAll/teamAdoptAll');
    const phones = team.locator('.team-phone__btn');
    // Waits for the first button, since the list taken on the next line does not wait for any.
    await expect(phones.first()).toBeVisible();
    for (const el of await phones.all()) expect(await el.evaluate(linesOf)).toBe(1);
  });
});


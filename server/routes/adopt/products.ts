/*
 * Serves the adoption shop: the product list, the shop goods, one product's detail, the payment
 * options for a chosen number, and the placing of an order. Prices leave through yuan() and the
 * balance through pointsText(), while the checks on lots and the creation of orders sit in the
 * domain functions.
 */
import { defineRoutes, fail } from '../../lib/api';
import { checkLots, createAdoptOrder, expireMemberAdoptOrders, findProduct, payOptions, type AdoptProductRow } from '../../domain/adopt/adopt';
import { plainGoods, productPage } from '../../domain/adopt/products';
import { pointsText, scoreBalance } from '../../domain/accounts/statements';
import { yuan } from '../../domain/stores/stores';
import { lastPage } from '../../lib/paged';

const productRow = (p: AdoptProductRow) => ({
  product_id: p.id,
  product_img: p.product_img,
  product_name: p.product_name,
  product_price: yuan(p.price_cents),
  sales: p.sales,
  stock: p.stock,
  unit: p.unit,
});

export default defineRoutes('adopt', {
  'adopt.adoptProductLst': async (p, { k }) => {
    const { rows, total } = await productPage(k, p.keywords ?? '', p.page, p.limit);
    return { lst: rows.map(productRow), last_page: lastPage(total, p.limit) };
  },

  'adopt.adoptShop': async (_p, { k, member }) => {
    return plainGoods(k, member);
  },

  'adopt.adoptProductDetail': async (p, { k }) => {
    const row = await findProduct(k, p.product_id);
    // A product whose status is not 1 is answered like one that does not exist.
    if (!row || row.status !== 1) return fail('产品不存在');
    // A max_num of 0 becomes undefined, so the JSON reply carries no max at all rather than a
    // limit of 0.
    return { ...productRow(row), base_num: row.base_num, max: row.max_num || undefined, desc: row.description };
  },

  'adopt.adoptPay': async (p, { k, member }) => {
    // The lookup result goes in unchecked, so checkLots has to deal with a missing product as well
    // as the number.
    const row = checkLots(await findProduct(k, p.product_id), p.number);
    // the balance beside the prices, in the two decimals of every points figure
    return { data: payOptions(row, p.number), score: pointsText(await scoreBalance(k, member.id)) };
  },

  'adopt.comfirmAdopt': async (p, { k, member }) => {
    // Awaited first, so the new order is created only after the member's expiry step has finished.
    await expireMemberAdoptOrders(k, member.id);
    return createAdoptOrder(k, member.id, p.product_id, p.number, p.payment);
  },
});

import type { Handlers } from '../lib/api';
import userSession from './user/session';
import userAuth from './user/auth';
import userCenter from './user/center';
import commonFrame from './common/frame';
import commonHome from './common/home';
import commonContent from './common/content';
import storeDirectory from './store/directory';
import storePayments from './store/payments';
import storeVouchers from './store/vouchers';
import storeMerchant from './store/merchant';
import moneyPay from './money/pay';
import commissionAgent from './commission/agent';
import userCancel from './user/cancel';
import categoryMall from './category/mall';
import goodsLists from './goods/lists';
import goodsCart from './goods/cart';
import goodsDetail from './goods/detail';
import addressBook from './address/book';
import orderMall from './order/mall';
import orderAftersale from './order/aftersale';
import adoptProducts from './adopt/products';
import adoptOrders from './adopt/orders';
import adoptTeam from './adopt/team';
import userTeam from './user/team';
import userSign from './user/sign';
import commonFaq from './common/faq';
import commissionPeople from './commission/people';
import goodsScore from './goods/score';
import userFavorites from './user/favorites';
import goodsComment from './goods/comment';
import moneyAdoptPay from './money/adoptPay';
import commissionLog from './commission/log';
import userAccount from './user/account';
import userPoints from './user/points';
import goodsCoupons, { myCoupons } from './goods/coupons';
import goodsActivities from './goods/activities';
import goodsPickup from './goods/pickup';
import orderAftersaleLists from './order/aftersaleLists';
import orderExpress from './order/express';
import commissionGoods from './commission/goods';
import goodsGroupon from './goods/groupon';

/**
 * Every group's handlers, one module per area of a group. A catalog name without a handler
 * answers "请求不存在".
 */
export const routeGroups = [
  userSession,
  userAuth,
  userCenter,
  commonFrame,
  commonHome,
  commonContent,
  storeDirectory,
  storePayments,
  storeVouchers,
  storeMerchant,
  moneyPay,
  commissionAgent,
  userCancel,
  categoryMall,
  goodsLists,
  goodsCart,
  goodsDetail,
  addressBook,
  orderMall,
  orderAftersale,
  adoptProducts,
  adoptOrders,
  adoptTeam,
  userTeam,
  userSign,
  commonFaq,
  commissionPeople,
  goodsScore,
  userFavorites,
  goodsComment,
  moneyAdoptPay,
  commissionLog,
  userAccount,
  userPoints,
  goodsCoupons,
  myCoupons,
  goodsActivities,
  goodsPickup,
  orderAftersaleLists,
  orderExpress,
  commissionGoods,
  goodsGroupon,
] as Handlers<string>[];

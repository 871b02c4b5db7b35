// The shop-server operations the screens use as loading reads: requests that only fetch what a
// screen shows, sent when it opens or on its own timers. After a lost network the request layer
// sends a held loading read again on its own once the server answers; every other operation may
// change something (a payment, `createTask`, an application) and is never sent again unasked.
//
// A read that is one step of a flow the user started with a tap (the account check before the
// password prompt, the random free slot before `createTask`, the order fetched before paying it)
// does not belong here: sending it again later would carry on a flow the user has left.
import type { JsonObject } from '../runtime/types';
import { CONFIG_KEY } from './contentIds';
import { endpointPaths as p } from './endpointPaths';

const LOADING_READ_PATHS: readonly string[] = [
  p.appDown,
  p.getConfigValue,
  p.getCurrentLoginInfo,
  p.getUserTaskInfo,
  p.listCode,
  p.homeButtonAdvertisement,
  p.specialGoods,
  p.findGrades,
  p.backMoney.get,
  p.userTeam.listRef,
  p.userTeam.listRefAll,
  p.news.cmsArticle,
  p.news.cmsList,
  p.notice.findBySelf,
  p.notice.countBySelf,
  p.notice.findSys,
  p.notice.findSelf,
  ...Object.values(p.Goods),
  p.order.goodsList,
  p.order.oldGoodsList,
  p.ShoppingCart.listShopCar,
  p.Favorite.listFavorites,
  p.BankCode.getBankList,
  p.address.find,
  p.address.getDefault,
  p.payInterfance.moneyList,
  p.payInterfance.applyMoneyList,
  p.price.priceList,
  p.price.applyPriceList,
  p.statistics.vipUserCenter,
  p.user.allList,
  p.userType.dataVip,
  p.userType.data,
  p.userType.dataApply,
  p.userType.applyList,
  p.userType.applyAwardList,
  p.purchase.findGroupParts,
  p.purchase.purchaseList,
  p.purchase.findGroupNowById,
  p.purchase.purchaseInfo,
  p.purchase.purchaseOldList,
  p.purchase.purchaseUserOrderList,
  p.purchase.purchaseUserOrderIngList,
  p.purchase.findGroupOldByGoods,
  p.purchase.findGroupNowByGoods,
  p.zhuanmai.listPublicOrder,
  p.integral.listInfo,
  p.redMoney.redList,
  p.coupons.userCoupons,
];

/** Configuration values read as a step of a tapped flow (the pay-way sheet's channel switches). */
const TAPPED_CONFIG_KEYS: readonly string[] = [CONFIG_KEY.payChannel];

const normalise = (path: string) => path.replace(/^\/+/, '');
const READS = new Set(LOADING_READ_PATHS.map(normalise));

/** Whether a request to the address (`Pub_root` followed by a path) with this body is a loading read. */
export function isLoadingRead(address: string, body: JsonObject | null, Pub_root: string): boolean {
  if (!address.startsWith(Pub_root)) return false;
  const path = normalise(address.slice(Pub_root.length).split('?')[0] ?? '');
  if (!READS.has(path)) return false;
  if (path === normalise(p.getConfigValue) && TAPPED_CONFIG_KEYS.includes(String(body?.key))) return false;
  return true;
}

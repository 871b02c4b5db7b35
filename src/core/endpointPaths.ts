// Every operation of the shop server by group and key, as paths below the server base. A path that
// begins with "/" is joined like any other, so its address carries two slashes after the base.
import type { EndpointAddress } from '../shared/apiContract';

/**
 * `as const` keeps each path as its own literal type, which `AddressTree` needs to type a request
 * by its path; without it every leaf would be a plain `string`. Group names only sort the keys and
 * never enter an address. Some paths stand under two keys, such as `getConfigValue` and
 * `backMoney.getShareConfig`, or `price.balancePricePay` and `purchase.purchasePay`. Code that
 * looks at the path, like `isLoadingRead`, cannot tell such keys apart, so a rule for one holds
 * for the other. The bare paths here are also what that check compares with, so they must stay
 * without a base.
 */
export const endpointPaths = {
  appDown: 'api/app/getUpdate',
  getConfigValue: 'api/config/getValue',
  checkUser: '/api/app/checkUser',
  login: 'api/wx/user/app/auth',
  logout: 'api/wx/user/app/logout',
  registerByPhone: 'api/wx/user/app/registerByPhone',
  findPwd: 'api/user/findPwd',
  changeNikeName: 'api/user/changeNikeName',
  changeAvatar: 'api/user/changeAvatar',
  getPhoneCode: 'api/sms/sendCode',
  bindPhone: 'api/user/addPhone',
  getCurrentLoginInfo: 'api/user/userInfo',
  setRefUser: 'api/user/setRefUser',
  getUserTaskInfo: 'api/user/getUserTaskInfo',
  uploadImage: 'api/file/upload',
  // not called by any screen
  wx_auth: 'api/wx/user/app/wx_auth',
  register: 'api/wx/user/app/registerByWx',
  changePwd: 'api/user/changePwd',
  changePwdByPhone: 'api/user/changePwdByCode',
  getCurrentPhoneCode: 'api/sms/sendCurrentCode',
  getUserInfoByCode: 'api/user/userInfoByCode',
  listCode: 'api/user/listCode',
  homeButtonAdvertisement: 'api/advertisement/list/homeButtonAdvertisement',
  specialGoods: 'api/goods/finds/1241915997840031744',
  findGrades: 'api/grade/list',
  chatUsers: 'api/chat/find',
  backMoney: {
    getShareConfig: 'api/config/getValue',
    get: 'api/backMoney/get',
    share: 'api/backMoney/share',
    upShare: 'api/backMoney/upShare',
    receive: 'api/backMoney/receive',
  },
  auth: {
    addRealName: 'api/user/addRealName',
    checkIDCard: 'api/user/checkIDCard',
  },
  userTeam: {
    listRef: 'api/userTeam/listRef',
    listRefAll: 'api/userTeam/listRefAll',
  },
  news: {
    cmsArticle: 'api/cms/article/get',
    cmsList: 'api/cms/article/list',
  },
  notice: {
    findBySelf: 'api/notice/findBySelf',
    countBySelf: 'api/notice/countBySelf',
    readBySelf: 'api/notice/readBySelf',
    findSys: 'api/notice/findSys',
    findSelf: 'api/notice/findSelf',
  },
  Goods: {
    getGoods: 'api/goods/getGoods',
    findCashGoods: 'api/goods/findCashGoods',
    findGoodsArea: 'api/goods/findGoodsArea',
    findCategory: 'api/goods/findCategory',
    findGoodsCategory: 'api/goods/findGoodsCategory',
    findHomePageGoods: 'api/goods/findHomePageGoods',
    findNewGoods: 'api/goods/findNewGoods',
    findVipGoods: 'api/goods/findVipGoods',
    findRecommendGoods: 'api/goods/findRecommendGoods',
    findGoods: 'api/goods/findGoods',
    findCCGoods: 'api/goods/findCCGoods',
    findCvtGoods: 'api/goods/findCvtGoods',
  },
  order: {
    cancelGoodsOrder: 'api/order/cancel',
    goodsList: 'api/order/list',
    sign: 'api/order/sign',
    goodsOrderInfo: 'api/order/info',
    createGoodsOrder: 'api/order/create',
    oldGoodsList: 'api/order/listOld',
  },
  ShoppingCart: {
    addShopCar: 'api/shopCar/addShopCar',
    listShopCar: 'api/shopCar/listShopCar',
    delShopCar: 'api/shopCar/delShopCar',
  },
  Favorite: {
    addFavorites: 'api/favorites/addFavorites',
    listFavorites: 'api/favorites/listFavorites',
    delFavorites: 'api/favorites/delFavorites',
  },
  BankCode: {
    getBankList: 'api/bankCode/list',
    addBank: 'api/bankCode/save',
    delBank: 'api/bankCode/del',
    setBankDefault: 'api/bankCode/setDefault',
  },
  address: {
    find: 'api/user/address/find',
    save: 'api/user/address/save',
    del: 'api/user/address/del',
    get: 'api/user/address/get',
    getDefault: 'api/user/address/getDefault',
    setDefault: 'api/user/address/setDefault',
  },
  payInterfance: {
    moneyList: 'api/money/list',
    createWxGoodsOrder: 'api/pay/wx/order/app/create',
    createAliGoodsOrder: 'api/pay/al/order/app/create',
    balancePay: 'api/pay/qb/order/create',
    getApplyFee: '/api/money/getApplyFee',
    applyExchange: 'api/money/applyByCash',
    applyMoneyList: 'api/money/apply/list',
    cancelApply: 'api/money/apply/cancel',
    createWxRechargeOrder: 'api/pay/wx/cz/app/create',
    createAliRechargeOrder: 'api/pay/al/cz/app/create',
    applyMoney: 'api/money/apply',
    transfer: 'api/money/transfer',
    /** Followed by the order id. */
    h5WxPay: 'api/pay/wx/order/h5info/',
  },
  price: {
    getApplyFee: '/api/price/getApplyFee',
    czPriceByWX: 'api/pay/wx/cz/app/create',
    czPriceByAL: 'api/pay/al/cz/app/create',
    priceList: 'api/price/list',
    applyPrice: 'api/price/apply',
    applyPriceList: 'api/price/apply/list',
    cancelPriceApply: 'api/price/apply/cancel',
    applyExchange: 'api/price/applyByCash',
    balancePricePay: 'api/pay/price/order/create',
    transferPrice: 'api/price/transfer',
  },
  statistics: {
    vipUserCenter: 'api/statistics/vipUserCenter',
  },
  user: {
    allList: 'api/profit/allList',
    setWxNo: 'api/user/setWxNo',
    bindWxByApp: 'api/wx/user/bindWxByApp',
    unBindWxByApp: 'api/wx/user/unBindWxByApp',
  },
  userType: {
    dataVip: 'api/userType/dataVip',
    data: 'api/userType/data',
    dataApply: 'api/userType/dataApply',
    apply: 'api/userType/apply',
    applyList: 'api/userType/applyList',
    applyAwardList: 'api/userType/moneyList',
  },
  purchase: {
    createQiangGouOrder: 'api/orderTask/createTask',
    findGroupParts: 'api/goods/group/findGroupParts',
    purchaseList: 'api/goods/group/findGroupNow',
    purchasePay: 'api/pay/price/order/create',
    findRandomOrderId: '/api/goods/group/findRandomOrderId',
    findGroupNowById: '/api/goods/group/findGroupNowById',
    purchaseInfo: 'api/goods/group/getGroup',
    purchaseOldList: 'api/goods/group/findGroupOld',
    purchaseUserOrderList: 'api/goods/group/findGroupUserOrder',
    purchaseUserOrderIngList: 'api/goods/group/findGroupUserOrderNow',
    findGroupOldByGoods: 'api/goods/group/findGroupOldByGoods',
    findGroupNowByGoods: '/api/goods/group/findGroupNowByGoods',
  },
  zhuanmai: {
    listPublicOrder: 'api/orderPass/listPublicOrder',
    passOrder: 'api/orderPass/passOrder',
    sendOrder: 'api/orderPass/sendOrder',
    createSendOrder: 'api/orderPass/createSendOrder',
    setPrice: 'api/orderPass/setPrice',
    canclePassOrder: 'api/orderPass/canclePassOrder',
    createOrder: 'api/orderPass/create',
    getPassNewPrice: 'api/orderPass/getPassNewPrice',
    sendPay: {
      payPrice: 'api/pay/price/ads/create',
      payWx: 'api/pay/wx/ads/app/create',
      payAl: 'api/pay/al/ads/app/create',
      payMoney: 'api/pay/money/ads/create',
    },
  },
  integral: {
    listInfo: 'api/integral/listInfo',
    payByIntegral: 'api/pay/JF/order/create',
  },
  taotao: {
    findTaoBaoItems: 'api/taobao/findTaoBaoItems',
    juTqgGet: 'api/taobao/taobao.tbk.dg.optimus.material',
    juItemsSearch: 'api/taobao/taobao.tbk.dg.material.optional',
  },
  agent: {
    getCountry: 'api/agent/city/getCountry',
    listProvince: 'api/agent/city/listProvince',
    listCity: 'api/agent/city/listCity',
    payByAl: 'api/pay/al/agent/app/create',
    payByWx: 'api/pay/wx/agent/app/create',
    payByPrice: 'api/pay/price/agent/create',
  },
  vipInfo: {
    getTypeList: 'api/userType/getTypeList',
    createyPriceOrder: 'api/userType/price/create',
    createWxOrder: 'api/userType/wx/create',
    createAliOrder: 'api/userType/al/create',
  },
  redMoney: {
    redList: '/api/redMoney/list',
    redInfo: '/api/redMoney/info',
    redReceive: '/api/redMoney/receive',
  },
  zhongchou: {
    orderCreate: 'api/zc/order/create',
    goodsListAll: 'api/zc/goods/listAll',
    goodsListOver: 'api/zc/goods/listOver',
    orderSuccessList: 'api/zc/goods/listOver',
    goodsUserCurrentList: 'api/zc/goods/userCurrentList',
    goodsUserList: 'api/zc/goods/userListOver',
    orderListAll: 'api/zc/order/listAll',
    orderUserList: 'api/zc/order/userList',
    goodsInfo: 'api/zc/goods/get',
  },
  kuaishou: {
    /** Field `event_type`: 1 activation, 2 registration. */
    ksActive: 'api/app/ks/active',
  },
  coupons: {
    /** Field `useStatus`: 0 unused, 1 used. */
    userCoupons: 'api/coupon/userCoupons',
  },
} as const;

/**
 * The shape `joinTree` can walk: a value is either a path or another tree, to any depth.
 * `zhuanmai.sendPay.payWx`, for one, lies a level deeper than `zhuanmai.setPrice`. The index
 * signature is readonly because the table is declared `as const`. Literal path types are widened
 * to `string` here, which is why the joined result has to be given its exact type again
 * afterwards.
 */
type PathTree = { readonly [key: string]: string | PathTree };

/** The same tree with every leaf a full address that remembers its path (so requests are typed by it). */
export type AddressTree<T> = {
  /**
   * A string leaf becomes an address typed by its literal path, and anything else is mapped again
   * one level down. So `order.goodsList`, whose type is `'api/order/list'`, turns into
   * `EndpointAddress<'api/order/list'>`, while `order` itself turns into a tree of such addresses.
   * The keys are carried over unchanged, so the address table is read with the same property names
   * as `endpointPaths`.
   */
  readonly [K in keyof T]: T[K] extends string ? EndpointAddress<T[K]> : AddressTree<T[K]>;
};

/**
 * Derived from the table, so a path added to `endpointPaths` is available here with no second
 * declaration, and renaming or removing a key makes its uses through this type fail to compile.
 */
export type InterfaceUrl = AddressTree<typeof endpointPaths>;

/**
 * Walks the tree depth first and rebuilds it with the same keys and nesting, replacing each path
 * by base plus path. The return type is loose because the recursion sees only strings and
 * subtrees; `createInterfaceUrl` restores the exact type.
 */
function joinTree(tree: PathTree, base: string): Record<string, unknown> {
  // Each level gets an object of its own. Writing addresses into `tree` would change the
  // module-wide `endpointPaths`: the loading-read check would lose its bare paths, and a second
  // call would put a base in front of addresses that already have one.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    out[key] = typeof value === 'string' ? base + value : joinTree(value, base);
  }
  return out;
}

/** The endpoint table: every address is `Pub_root` followed by the path, with no slash cleaning. */
export function createInterfaceUrl(Pub_root: string): InterfaceUrl {
  // The compiler cannot check this cast, so it holds only while `joinTree` keeps each key and
  // level; a dropped key would still be typed as an address but be undefined at run time.
  // `isLoadingRead` undoes the join by cutting off the length of `Pub_root`, so it must be given
  // the same base as this table.
  return joinTree(endpointPaths, Pub_root) as unknown as InterfaceUrl;
}

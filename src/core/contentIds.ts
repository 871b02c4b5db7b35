// Ids of the articles that screens show. They are 19-digit numbers, beyond the exact range of a double,
// so they are text everywhere and are sent to the server as text.

export const UserNotice = '1201440839474429952';
export const UserSecrityNotice = '1201441234368151552';
export const NoticeArticleId = '1214753568738869248';
export const operateNoticeArticleId = '1434513228554252288';
export const qianggouTanChuang = '1421706232255180800';
export const qianggouGonggao = '1441956338991730688';
export const goodsRuleArticleId = '1451952158974717952';
export const activeValueArticle = '1409477375796400128';
export const exchangeInfo = '1264371453184090112';
export const applyInfo = '1305147174130229248';
export const resaleRule = '1314944675277217792';
export const openHeZuo = '1412807253020631040';
export const TuiguangDashiArticleId = '1266788038710345728';
export const daiyanren = '1458825217707520000';

/** Keys of the server's configuration values that screens read through `getConfigValue`. */
export const CONFIG_KEY = {
  taskHomePartId: 'task_home_part_id',
  qianggouInsertType: 'qianggou_insert_type',
  priceApplyMinMoney: 'price_apply_min_money',
  payChannel: 'pay_channel',
  showBusIos: 'show_bus_ios',
  showBusAndroid: 'show_bus_android',
} as const;

// Window ids of the screens that other screens find by id to fire events at. A screen's window id is its
// screen id.

export const Public_main = 'main';
export const Public_main_homePage = 'homePage/index';
export const Public_main_message = 'message/index';
export const Public_main_resale = 'resale/index';
export const Public_main_personalCenter = 'vipCenter/index';
/** The snap-up zone of one part. */
export const Public_main_qiangouList = 'snapup/fastBuy';
/** The buy bag (kept for screens that name it). */
export const Public_main_buyBag = 'buyBag/index';
export const Public_login = 'account/phoneLogin';

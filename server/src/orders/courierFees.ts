// The courier fee of a delivery, by the province the address lies in (the region table of the address
// book). Regions the couriers do not serve are refused.
import { provinceOf } from '../addresses/regions';
import { refused } from '../kernel/errors';

/** Provinces that cannot be delivered to. */
export const UNSERVED_PROVINCES: readonly string[] = [
  '新疆维吾尔自治区',
  '西藏自治区',
  '内蒙古自治区',
  '青海省',
  '宁夏回族自治区',
  '甘肃省',
  '香港特别行政区',
  '澳门特别行政区',
  '台湾省',
];

/** Fees in fen; a province not listed pays the standard fee. */
export const FREE_DELIVERY_PROVINCES: readonly string[] = ['上海市', '江苏省', '浙江省', '安徽省'];
export const REMOTE_PROVINCES: readonly string[] = [
  '黑龙江省',
  '吉林省',
  '辽宁省',
  '海南省',
  '云南省',
  '贵州省',
  '广西壮族自治区',
  '四川省',
  '重庆市',
];
export const STANDARD_FEE_FEN = 800;
export const REMOTE_FEE_FEN = 1200;

export const UNSERVED_MESSAGE = '新疆、西藏、内蒙古、青海、宁夏、甘肃、港澳台、海外地区不支持发货';

/** The fee for an address in fen; refuses addresses outside the table and regions not served. */
export function courierFeeFen(address: string): number {
  const province = provinceOf(address);
  if (province === null) throw refused(`请选择正确的收货地区（${UNSERVED_MESSAGE}）`);
  if (UNSERVED_PROVINCES.includes(province)) throw refused(`${UNSERVED_MESSAGE}`);
  if (FREE_DELIVERY_PROVINCES.includes(province)) return 0;
  if (REMOTE_PROVINCES.includes(province)) return REMOTE_FEE_FEN;
  return STANDARD_FEE_FEN;
}

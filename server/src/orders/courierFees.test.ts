// The courier fee of every province of the region table: free, standard, remote, or not delivered to.
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { AppError } from '../kernel/errors';
import { courierFeeFen, UNSERVED_MESSAGE } from './courierFees';

const NOT_SERVED = 'not served';

/** Every province of the region table with its fee in fen. */
const FEES: Array<[province: string, fee: number | typeof NOT_SERVED]> = [
  ['北京市', 800],
  ['天津市', 800],
  ['河北省', 800],
  ['山西省', 800],
  ['内蒙古自治区', NOT_SERVED],
  ['辽宁省', 1200],
  ['吉林省', 1200],
  ['黑龙江省', 1200],
  ['上海市', 0],
  ['江苏省', 0],
  ['浙江省', 0],
  ['安徽省', 0],
  ['福建省', 800],
  ['江西省', 800],
  ['山东省', 800],
  ['河南省', 800],
  ['湖北省', 800],
  ['湖南省', 800],
  ['广东省', 800],
  ['广西壮族自治区', 1200],
  ['海南省', 1200],
  ['重庆市', 1200],
  ['四川省', 1200],
  ['贵州省', 1200],
  ['云南省', 1200],
  ['西藏自治区', NOT_SERVED],
  ['陕西省', 800],
  ['甘肃省', NOT_SERVED],
  ['青海省', NOT_SERVED],
  ['宁夏回族自治区', NOT_SERVED],
  ['新疆维吾尔自治区', NOT_SERVED],
  ['台湾省', NOT_SERVED],
  ['香港特别行政区', NOT_SERVED],
  ['澳门特别行政区', NOT_SERVED],
];

/**
 * Returns a refusal as its message, so fees and refusals can be compared in one list. Errors other
 * than AppError are rethrown and fail the test.
 */
function feeOrRefusal(address: string): number | string {
  try {
    return courierFeeFen(address);
  } catch (error) {
    if (error instanceof AppError) return error.message;
    throw error;
  }
}

describe('courier fee by province', () => {
  it('prices every province of the region table', () => {
    // The provinces must match the region table in number and order. Without this check, a
    // province added to the table would go unnoticed here and pay the standard fee.
    expect(FEES.map(([province]) => province)).toEqual(Object.values(areaList.province_list));
    // The city, district and street are placeholders; the province alone varies between the
    // addresses.
    const priced = FEES.map(([province]) => [province, feeOrRefusal(`${province} 某市 某区 某路 1 号`)]);
    expect(priced).toEqual(FEES.map(([p, fee]) => [p, fee === NOT_SERVED ? UNSERVED_MESSAGE : fee]));
  });

  // With no known province, the refusal asks for a correct region and carries the unserved message
  // in brackets.
  it('refuses an address outside the region table', () => {
    expect(feeOrRefusal('海外 某地')).toBe(`请选择正确的收货地区（${UNSERVED_MESSAGE}）`);
  });
});

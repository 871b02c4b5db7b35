/*
 * Table-driven checks that a province counts only by its full name at the start of the address,
 * and that an ID number needs 17 digits plus a matching check character.
 */
import { describe, expect, it } from 'vitest';
import { isIdCardNumber } from './contact';
import { provinceOf, regionPartOf } from './regions';

describe('region table', () => {
  it.each([
    ['广东省 深圳市 南山区 科技园 1 号', '广东省'],
    ['内蒙古自治区 呼和浩特市 新城区 大街', '内蒙古自治区'],
    ['香港特别行政区 香港岛 中西区 皇后大道', '香港特别行政区'],
    ['北京市 北京市 东城区 王府井', '北京市'],
    ['美国 纽约', null],
    ['广东 深圳', null],
  ])('%s lies in %s', (address, province) => {
    expect(provinceOf(address)).toBe(province);
  });

  it('keeps the region names of an address', () => {
    expect(regionPartOf('浙江省 杭州市 西湖区 文三路 1 号')).toBe('浙江省 杭州市 西湖区');
    expect(regionPartOf('海外 某地')).toBeNull();
  });
});

describe('ID card number', () => {
  // For 44052418800101001 the weighted sum is 195, and 195 % 11 = 8 picks '4' from ID_CHECK, so a
  // final 5 fails.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['11010519491231002', false],
    ['1101051949123100200', false],
    ['A1010519491231002X', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid);
  });
});

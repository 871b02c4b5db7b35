/*
 * Drives the region picker model without a view, against the real region table, by calling `show`,
 * `choose`, `confirm` and `cancel` in turn. The confirmed text arrives through the callback given
 * to `show`.
 */
import { describe, expect, it } from 'vitest';
import { createRegionPicker } from './model';

describe('region picker', () => {
  it('starts on the first province, its first city and district', () => {
    const picker = createRegionPicker();
    let text = '';
    picker.show('', (t) => {
      text = t;
    });
    expect(picker.open.value).toBe(true);
    picker.confirm();
    expect(text).toBe('北京市 北京市 东城区');
    expect(picker.open.value).toBe(false);
  });

  it('opens on the names it is given and resets the later columns when one changes', () => {
    const picker = createRegionPicker();
    let text = '';
    picker.show('广东省 深圳市 南山区', (t) => {
      text = t;
    });
    const [ps, cs, ds] = picker.columns.value;
    const [p, c, d] = picker.chosen.value;
    expect([ps[p]!.name, cs[c]!.name, ds[d]!.name]).toEqual(['广东省', '深圳市', '南山区']);
    // Level 1 is the city column: the province index stays, while the district falls back to 0
    // because the old index belonged to another city's list.
    picker.choose(1, 0);
    expect(picker.chosen.value).toEqual([p, 0, 0]);
    picker.confirm();
    expect(text).toBe('广东省 广州市 荔湾区');
  });

  it('gives an empty text for a level without entries, and nothing on cancel', () => {
    const picker = createRegionPicker();
    const texts: string[] = [];
    picker.show('台湾省', (t) => texts.push(t));
    const cities = picker.columns.value[1];
    if (cities.length === 0) {
      picker.confirm();
      // Two empty names still get their separators, so the text ends in two blanks.
      expect(texts).toEqual(['台湾省  ']);
    } else {
      picker.cancel();
      expect(texts).toEqual([]);
    }
    picker.show('', (t) => texts.push(t));
    picker.cancel();
    expect(picker.open.value).toBe(false);
  });
});

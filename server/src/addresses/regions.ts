// The national region table (provinces, their cities, their districts) from @vant/area-data, the same
// table the app's region picker shows. The server reads it to tell which province an address lies in.
import { areaList } from '@vant/area-data';

const PROVINCES: readonly string[] = Object.values(areaList.province_list);

/** The province an address text begins with ("广东省 深圳市 南山区 ..."), or null when none does. */
export function provinceOf(address: string): string | null {
  const text = address.trim();
  let found: string | null = null;
  for (const name of PROVINCES) {
    if (text.startsWith(name) && (found === null || name.length > found.length)) found = name;
  }
  return found;
}

/** The region part of an address: its leading province, city and district names, when it has them. */
export function regionPartOf(address: string): string | null {
  if (!provinceOf(address)) return null;
  const words = address.trim().split(/\s+/);
  return words.slice(0, Math.min(3, words.length - 1 || 1)).join(' ');
}

export function isProvince(name: string): boolean {
  return PROVINCES.includes(name);
}

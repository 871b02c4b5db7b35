// The national region table (provinces, cities, districts) of @vant/area-data as three levels of
// named entries. The shop server checks delivery provinces against the same table.
import { areaList } from '@vant/area-data';

export interface Region {
  code: string;
  name: string;
}

const entries = (list: Record<string, string>): Region[] =>
  Object.entries(list)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.code.localeCompare(b.code));

const PROVINCES = entries(areaList.province_list);
const CITIES = entries(areaList.city_list);
const COUNTIES = entries(areaList.county_list);

export function provinces(): Region[] {
  return PROVINCES;
}

export function citiesOf(provinceCode: string): Region[] {
  const prefix = provinceCode.slice(0, 2);
  return CITIES.filter((c) => c.code.startsWith(prefix));
}

export function districtsOf(cityCode: string): Region[] {
  const prefix = cityCode.slice(0, 4);
  return COUNTIES.filter((c) => c.code.startsWith(prefix));
}

import { areaList } from '@vant/area-data'

// The region table of the address form and the agreement page: provinces, cities and districts
// by their six-digit codes. A city shares the first two digits of its province, a district the
// first four of its city; the picker's columns list them in code order.

type CodeTable = Record<string, string>

const sorted = (table: CodeTable) => Object.keys(table).sort()

export const regionTable = areaList

export function provinceCodes(): string[] {
  return sorted(areaList.province_list)
}

export function cityCodes(province: string): string[] {
  return sorted(areaList.city_list).filter((code) => code.slice(0, 2) === province.slice(0, 2))
}

export function districtCodes(city: string): string[] {
  return sorted(areaList.county_list).filter((code) => code.slice(0, 4) === city.slice(0, 4))
}

function find(codes: string[], table: CodeTable, label: string | undefined): number {
  const index = label ? codes.findIndex((code) => table[code] === label) : -1
  return index < 0 ? 0 : index
}

/** The column positions of three region labels; an unknown label sits at 0, as do the columns after it. */
export function queryIndex(labels: readonly string[]): { index: [number, number, number]; code: string } {
  const provinces = provinceCodes()
  const p = find(provinces, areaList.province_list, labels[0])
  const cities = cityCodes(provinces[p] ?? '')
  const c = find(cities, areaList.city_list, labels[1])
  const districts = districtCodes(cities[c] ?? '')
  const d = find(districts, areaList.county_list, labels[2])
  return { index: [p, c, d], code: districts[d] ?? cities[c] ?? provinces[p] ?? '' }
}

/** The district code at three column positions. */
export function codeAt(index: readonly number[]): string {
  const province = provinceCodes()[index[0] ?? 0] ?? ''
  const city = cityCodes(province)[index[1] ?? 0] ?? ''
  return districtCodes(city)[index[2] ?? 0] ?? city ?? province
}

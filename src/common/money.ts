// Money inside the app is a whole number of fen (cents). The server writes amounts as yuan
// numbers or numeric texts; each one becomes fen once, where the answer is read, and every sum,
// product, rounding and comparison after that works on fen. Yuan text is written only for display.

/** A whole number of fen. */
export type Fen = number

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

/**
 * `value` x 10^digits rounded half away from zero. Shifting by exponent text instead of
 * multiplying keeps 1.005 yuan at 101 fen (1.005 * 100 is 100.49999…).
 */
function shiftRound(value: number, digits: number): number {
  const abs = Math.abs(value)
  const text = String(abs)
  const shifted = text.includes('e') ? Math.round(abs * 10 ** digits) : Math.round(Number(`${text}e${digits}`))
  const result = value < 0 ? -shifted : shifted
  return Object.is(result, -0) ? 0 : result
}

/** A yuan amount (number or numeric text) as whole fen, half away from zero; 0 when it is no number. */
export function toFen(yuan: unknown): Fen {
  const value = numberOf(yuan)
  return Number.isFinite(value) ? shiftRound(value, 2) : 0
}

/** Fen as yuan, for the few places that hand a yuan number on (points rates, server fields). */
export function fenToYuan(fen: Fen): number {
  return Number.isFinite(fen) ? fen / 100 : 0
}

/** Fen as the "12.50" of a price: always two decimals, a minus sign for a negative amount. */
export function fenToText(fen: Fen): string {
  if (!Number.isFinite(fen)) return '0.00'
  const whole = Math.round(fen)
  // Beyond whole-number precision there are no fen to show; the yuan come out as JavaScript writes them.
  if (!Number.isSafeInteger(whole)) return String(Math.round(whole / 100))
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return whole < 0 ? `-${text}` : text
}

/** A yuan amount as two-decimal text: `fenToText(toFen(yuan))`. */
export function yuanText(yuan: unknown): string {
  return fenToText(toFen(yuan))
}

/** `fen` x `factor` (a count, a rate) rounded half away from zero to whole fen. */
export function mulFen(fen: Fen, factor: number): Fen {
  if (!Number.isFinite(fen) || !Number.isFinite(factor)) return 0
  return shiftRound(fen * factor, 0)
}

/** The `percent` share of `fen`, in whole fen (half away from zero). */
export function percentOfFen(fen: Fen, percent: number): Fen {
  if (!Number.isFinite(fen) || !Number.isFinite(percent)) return 0
  // fen x percent is whole for whole percents; the division then rounds once.
  return shiftRound((fen * percent) / 100, 0)
}

/** Points worth `fen` at `exchangeRate` points per yuan, as hundredths of a point (two decimals). */
export function pointsOfFen(fen: Fen, exchangeRate: number): number {
  if (!Number.isFinite(fen) || !Number.isFinite(exchangeRate)) return 0
  // fen x rate is hundredths of a point exactly when the rate is whole.
  return shiftRound(fen * exchangeRate, 0) / 100
}

/** How a goods price is paid by its `pointRate`: money only (0), points only (100), or both. */
export type PriceMode = 'money' | 'points' | 'mixed'

export interface PriceSplit {
  mode: PriceMode
  /** The whole price in fen. */
  fullFen: Fen
  /** What is paid in money: the whole price, nothing in points mode, the rest beside the points. */
  moneyFen: Fen
  /** What is paid in points, exact: 19.9 yuan at 100 points per yuan is 1990, never 1989.9999…. */
  points: number
}

function rateOf(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The split of a price into money and points. The money part is whole fen (two decimals); the
 * points are the exact share, cleared of the residue binary fractions leave behind.
 */
export function splitPrice(priceFen: Fen, pointRate: unknown, exchangeRate: unknown): PriceSplit {
  const fullFen = Number.isFinite(priceFen) ? Math.round(priceFen) : 0
  const rate = rateOf(pointRate)
  const perYuan = rateOf(exchangeRate)
  const exact = (value: number) => (Number.isFinite(value) ? Number(value.toPrecision(12)) : 0)
  if (rate <= 0) return { mode: 'money', fullFen, moneyFen: fullFen, points: 0 }
  if (rate >= 100) return { mode: 'points', fullFen, moneyFen: 0, points: exact((fullFen * perYuan) / 100) }
  return { mode: 'mixed', fullFen, moneyFen: percentOfFen(fullFen, 100 - rate), points: exact((fullFen * perYuan * rate) / 10_000) }
}

/** The two parts of a price written with two decimals: 12.5 yuan is "12" and "50". */
export function fenParts(fen: Fen): { int: string; float: string } {
  const [int, float = '00'] = fenToText(fen).split('.')
  return { int, float }
}

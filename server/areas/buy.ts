/*
 * Keeps coupons and shipping addresses in memory, one list of each per account, and serves them
 * over HTTP. The lists are created when an account is first looked up and hang on the server
 * state, so two servers share nothing. Each route passes through one wrapper that settles the
 * session and hands the account id and parameters to the handler. Handlers edit the stored lists
 * in place and answer with copies or bare ids.
 */
import type { Context, Hono } from 'hono'
import type { AddressRecord } from '@/api/address'
import type { CouponRecord } from '@/api/coupon'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'

// What the buy page prices and ships with: each account's coupons and shipping addresses.
// Every account starts with the same two coupons (20 yuan usable with a time discount, 10 yuan
// without) and no address; the pricing of orders reads the coupons from here.

export interface DemoCoupon extends CouponRecord {
  id: number
  amount: number
  thresholdAmount: number
  withActivity: 0 | 1
  /** Spent by a paid order. */
  used: boolean
}

/**
 * Both maps are keyed by account id. The address counter is shared by all accounts, so an address
 * id is unique within the server and is not reused after a deletion.
 */
export interface BuyArea {
  coupons: Map<number, DemoCoupon[]>
  addresses: Map<number, AddressRecord[]>
  nextAddressId: number
}

const areas = new WeakMap<DemoState, BuyArea>()

export function buyAreaOf(state: DemoState): BuyArea {
  let area = areas.get(state)
  if (!area) {
    area = { coupons: new Map(), addresses: new Map(), nextAddressId: 1 }
    areas.set(state, area)
  }
  return area
}

/** The coupons an account holds, made on first use. */
export function couponsOf(state: DemoState, accountId: number): DemoCoupon[] {
  // The stored list itself is returned, so a coupon marked `used` by a caller stays used in later
  // calls.
  const area = buyAreaOf(state)
  let list = area.coupons.get(accountId)
  if (!list) {
    // Ids derive from the account: account 7 holds 71 and 72. Ten numbers per account keep them
    // from colliding between accounts.
    list = [
      { id: accountId * 10 + 1, name: '新人立减券', amount: 10, thresholdAmount: 0, withActivity: 0, used: false },
      { id: accountId * 10 + 2, name: '满减优惠券', amount: 20, thresholdAmount: 50, withActivity: 1, used: false },
    ]
    area.coupons.set(accountId, list)
  }
  return list
}

/**
 * Returns the live list, empty at first. Callers add to it and remove from it directly, with no
 * separate save.
 */
export function addressesOf(state: DemoState, accountId: number): AddressRecord[] {
  const area = buyAreaOf(state)
  let list = area.addresses.get(accountId)
  if (!list) {
    list = []
    area.addresses.set(accountId, list)
  }
  return list
}

/**
 * Makes trimmed text of a parameter: null and undefined become an empty string, and a number its
 * digits, so a phone sent as a JSON number still has a length to check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value))

const FIELDS = ['name', 'phone', 'province', 'city', 'district', 'detail'] as const

/** The address fields of a request, or what is missing. */
function addressFields(params: Record<string, unknown>): Omit<AddressRecord, 'id'> | string {
  const fields = Object.fromEntries(FIELDS.map((key) => [key, text(params[key])])) as Record<(typeof FIELDS)[number], string>
  if (!fields.name) return '请填写收货人'
  if (fields.phone.length !== 11) return '请正确填写11位手机号'
  if (!fields.province || !fields.city || !fields.district) return '请选择地区'
  if (!fields.detail) return '请填写详细地址'
  // A missing `isDefault` gives NaN and therefore 0.
  return { ...fields, isDefault: Number(params.isDefault) === 1 ? 1 : 0 }
}

/** One default at most: the new default clears the others; a list without one keeps none. */
function keepOneDefault(list: AddressRecord[], id: number): void {
  // An id that is not in the list would clear every default, so callers make sure the row is there
  // first.
  for (const row of list) row.isDefault = row.id === id ? 1 : 0
}

export function registerBuy(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // The account id comes from the session and never from the parameters, so an address id in a
  // request is looked for in the caller's own list alone.
  const withAccount = (handle: (c: Context, accountId: number, params: Record<string, unknown>) => Response | Promise<Response>) => async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return handle(c, session.accountId, await paramsOf(c))
  }

  // The user's coupons that fit an order of `thresholdAmount` yuan; the page sorts them.
  app.get(
    '/api/coupon/my_coupon',
    withAccount((c, accountId, params) => {
      const threshold = Number(params.thresholdAmount)
      // A missing or unreadable threshold is NaN and yields an empty list. An order of 30 yuan
      // gets the 10 yuan coupon; from 50 yuan on, both fit.
      const list = couponsOf(state, accountId).filter((coupon) => !coupon.used && Number.isFinite(threshold) && coupon.thresholdAmount <= threshold)
      // `used` is internal and left out; the rest pattern also makes a copy, so the stored coupon
      // is untouched.
      return ok(c, list.map(({ used: _used, ...coupon }) => coupon))
    }),
  )

  app.get('/api/address/get_address_list', withAccount((c, accountId) => ok(c, addressesOf(state, accountId).map((row) => ({ ...row })))))

  app.get(
    '/api/address/get_address',
    withAccount((c, accountId, params) => {
      const found = addressesOf(state, accountId).find((row) => row.id === Number(params.id))
      return found ? ok(c, { ...found }) : fail(c, 404, '地址不存在')
    }),
  )

  app.post(
    '/api/address/create_address',
    withAccount((c, accountId, params) => {
      const fields = addressFields(params)
      if (typeof fields === 'string') return fail(c, 400, fields)
      const list = addressesOf(state, accountId)
      // Reached after validation, so a refused request uses up no id.
      const row: AddressRecord = { id: buyAreaOf(state).nextAddressId++, ...fields }
      list.push(row)
      if (row.isDefault) keepOneDefault(list, row.id)
      return ok(c, { id: row.id })
    }),
  )

  app.post(
    '/api/address/edit_address',
    withAccount((c, accountId, params) => {
      const list = addressesOf(state, accountId)
      const row = list.find((r) => r.id === Number(params.id))
      if (!row) return fail(c, 404, '地址不存在')
      const fields = addressFields(params)
      if (typeof fields === 'string') return fail(c, 400, fields)
      // Written into the existing object, which keeps its id and its place in the list. Sending no
      // `isDefault` takes the default away from this address without giving it to another.
      Object.assign(row, fields)
      if (row.isDefault) keepOneDefault(list, row.id)
      return ok(c, null)
    }),
  )

  app.post(
    '/api/address/delete_address',
    withAccount((c, accountId, params) => {
      const list = addressesOf(state, accountId)
      const index = list.findIndex((r) => r.id === Number(params.id))
      if (index < 0) return fail(c, 404, '地址不存在')
      // Deleting the default address leaves the list without one; no other row moves up.
      list.splice(index, 1)
      return ok(c, null)
    }),
  )

  app.post(
    '/api/address/set_default',
    withAccount((c, accountId, params) => {
      const list = addressesOf(state, accountId)
      const id = Number(params.id)
      // Checked first because `keepOneDefault` would otherwise wipe the current default for an
      // unknown id.
      if (!list.some((r) => r.id === id)) return fail(c, 404, '地址不存在')
      keepOneDefault(list, id)
      return ok(c, null)
    }),
  )
}

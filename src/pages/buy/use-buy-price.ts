/*
 * Works out what the buy page shows and charges from the product state it is given and the user's
 * choice of offer, coupon and points. Amounts flow one way, in fen: the original price, less the
 * saving from offer and coupon, gives the pay price, and that bounds the points deduction.
 * `settle` belongs after each product or cart load, because it clears the old choices before it
 * asks for new ones; `termChanged` belongs after a term change and asks the coupons again. Nothing
 * here subscribes to those events, so the caller has to connect them. Counters drop answers that a
 * newer run has overtaken.
 */
import { computed, ref, watch } from 'vue'
import type { AddressRecord } from '@/api/address'
import { _getAddressList } from '@/api/address'
import type { CouponRecord } from '@/api/coupon'
import { _getMyCoupons } from '@/api/orders'
import { _getUserInfo } from '@/api/user'
import { AppHelpers } from '@/common/helpers'
import { fenToText, fenToYuan, toFen } from '@/common/money'
import { platform } from '@/platform'
import {
  bottomAmountText, buildOffers, cartPriceFen, isPayMoneyNotPoint, maxDiscountFen, payPriceFen, pointsText,
  savePriceFen, sortCoupons, splitPayPrice, startingDiscountFen, stepDownFen, stepUpFen, termPriceFen,
  typedDiscountFen, usableCoupons, couponLabel, type BuyOffer, type PointTerms,
} from './price'
import type { useBuyProduct } from './use-buy-product'

type BuyProductState = ReturnType<typeof useBuyProduct>

/**
 * A missing record, a null `marketStrategy` and an empty list all count as no gifts.
 */
const hasGifts = (value: { marketStrategy?: { gift?: unknown } | null } | undefined) => {
  const gifts = value?.marketStrategy?.gift
  return Array.isArray(gifts) && gifts.length > 0
}

/** The price side of the buy page: offers, coupons, points and the shipping address. */
export function useBuyPrice(buy: BuyProductState, options: { iapMode: boolean }) {
  // These are the product side's own refs, not copies, so the computeds below follow a new load,
  // term or count by themselves.
  const { product, productType, productList, isGoods, isAnalysisVideo, selectedSku, buyCount, myPoint } = buy

  const activity = ref<BuyOffer[]>([])
  // -1 means no offer: the lookup in `selectedOffer` then gives undefined.
  const activeActivity = ref(-1)
  const coupons = ref<CouponRecord[]>([])
  // An index into `canUsedCoupons`, not into `coupons`. That list depends on the offer, so the
  // index goes back to 0 when the offer or the coupons change.
  const activeCoupon = ref(0)
  const discountFen = ref(0)
  const pointBool = ref(false)
  const userAddressList = ref<AddressRecord[]>([])
  const userAddressActive = ref(0)
  const selectAddressId = ref<number | undefined>()
  const isGoAddressList = ref(false)
  const orderMark = ref('')
  /** The offers and coupons have been answered for the current product. */
  const offersSettled = ref(false)
  // The user's own pick of an offer is never moved by a later coupon answer.
  let offerTouched = false
  // Two counters, because a term change overtakes a running coupon request but must not cancel the
  // rest of a running `settle`.
  let settleTicket = 0
  let couponTicket = 0

  const isCart = computed(() => productType.value === 'cart')
  const sign = computed(() => (options.iapMode ? '币' : '￥'))
  const isPoint = computed(() => Number(product.value?.pointRate) || 0)
  const allowPartPoint = computed(() => (isPoint.value ? Number(product.value?.allowPartPoint) || 0 : 0))
  const exchangeRate = computed(() => Number(product.value?.exchangeRate) || 0)
  // The order of the cases matters: the analysis module has its own price even when a term is
  // selected. The count multiplies shop goods only, and without a term the price is 0.
  const originalFen = computed(() => {
    if (isAnalysisVideo.value) return toFen(product.value?.analysisVideoPrice?.price)
    if (isCart.value) return cartPriceFen(productList.value)
    const term = selectedSku.value
    return term ? termPriceFen(term.price, isGoods.value ? buyCount.value : 1) : 0
  })
  const selectedOffer = computed(() => activity.value[activeActivity.value])
  const useVip = computed(() => Boolean(selectedOffer.value?.vip))
  // 0 when no time discount is selected, also when the selected offer is the VIP one.
  const timeDiscountId = computed(() => (selectedOffer.value?.timeDiscount ? Number(selectedOffer.value.id) || 0 : 0))
  const canUsedCoupons = computed(() => usableCoupons(coupons.value, selectedOffer.value))
  const chosenCoupon = computed(() => canUsedCoupons.value[activeCoupon.value])
  // Without a chosen coupon the amount is undefined, which `toFen` turns into 0.
  const couponSaveFen = computed(() => toFen(chosenCoupon.value?.amount))
  const userCouponId = computed(() => Number(chosenCoupon.value?.id) || 0)
  const saveFen = computed(() => savePriceFen(originalFen.value, selectedOffer.value, couponSaveFen.value))
  const payFen = computed(() => payPriceFen(originalFen.value, saveFen.value))
  const payPrice = computed(() => ({ price: fenToYuan(payFen.value), ...splitPayPrice(payFen.value) }))
  const pointTerms = computed<PointTerms>(() => ({
    pointRate: isPoint.value,
    exchangeRate: exchangeRate.value,
    myPoint: myPoint.value,
    allowPartPoint: allowPartPoint.value === 1,
  }))
  const maxFen = computed(() => maxDiscountFen(payFen.value, pointTerms.value))
  const payMoneyNotPoint = computed(() => isPayMoneyNotPoint(payFen.value, pointTerms.value))
  const isHaveGoods = computed(() => (isCart.value ? productList.value.some((row) => row.goodsType === 'goods') : isGoods.value))
  // For goods a `needDelivery` of 0 is the value that asks for an address; a missing field becomes
  // NaN and asks for none. Other products need one just for their gifts, and a cart needs one as
  // soon as a single row does.
  const needAddress = computed(() => {
    if (isAnalysisVideo.value) return false
    if (isCart.value) {
      return productList.value.some((row) => (row.goodsType === 'goods' ? Number((row as { needDelivery?: unknown }).needDelivery) === 0 : hasGifts(row as never)))
    }
    const record = product.value
    if (!record) return false
    if (isGoods.value) return Number(record.needDelivery) === 0
    return hasGifts(record)
  })
  const userCurrentAddress = computed(() => {
    const chosen = userAddressList.value[userAddressActive.value]
    return chosen ? { ...chosen, address: `${chosen.province ?? ''}${chosen.city ?? ''}${chosen.district ?? ''}${chosen.detail ?? ''}` } : undefined
  })
  const amountText = computed(() => bottomAmountText({ ...pointTerms.value, payFen: payFen.value, discountFen: discountFen.value, sign: sign.value }))
  const discountText = computed(() => `使用${pointsText(discountFen.value, exchangeRate.value)}积分抵${fenToText(discountFen.value)}元`)
  const maxText = computed(() => `最高可使用${pointsText(maxFen.value, exchangeRate.value)}积分抵扣${fenToText(maxFen.value)}元`)

  // A lower maximum (an offer, a coupon, a term) pulls the deduction down with it.
  watch(maxFen, (max) => {
    // This only lowers. A deduction of 500 under a maximum that falls to 300 becomes 300, and
    // stays there when the maximum rises again.
    if (discountFen.value > max) discountFen.value = max
  })

  function couponQuery() {
    if (isCart.value) {
      const rid = buy.resourceId.value
      return rid ? { goodsType: 'resource', goodsId: rid } : { goodsType: 'cart', goodsId: 0 }
    }
    return { goodsType: productType.value, goodsId: buy.productId.value }
  }

  /** Asks the coupons for the current price; resolves whether the answer held none (undefined: not answered). */
  async function getCoupons(): Promise<boolean | undefined> {
    // The ticket is taken before the early return, so a change to a term without a price also
    // drops an older answer still on its way.
    const ticket = ++couponTicket
    if (isAnalysisVideo.value || originalFen.value <= 0) return undefined
    const res = await _getMyCoupons({ thresholdAmount: fenToYuan(originalFen.value), ...couponQuery() })
    // An overtaken or failed answer leaves the present coupons alone and resolves to undefined,
    // which callers tell apart from false.
    if (ticket !== couponTicket || res.errno !== 0) return undefined
    coupons.value = sortCoupons(Array.isArray(res.data) ? res.data : [])
    activeCoupon.value = 0
    return coupons.value.length === 0
  }

  async function getVipDiscount(): Promise<unknown> {
    if (isGoods.value || isCart.value) return undefined
    const res = await _getUserInfo()
    return res.errno === 0 ? res.data?.vip?.discount : undefined
  }

  /**
   * After a product load: the offers and the first choice wait for both the user record and the
   * coupons, so their order changes nothing; the starting deduction waits for the points too.
   */
  async function settle(points: Promise<number>): Promise<void> {
    const ticket = ++settleTicket
    offersSettled.value = false
    offerTouched = false
    // Cleared before the first await, so the previous product's offers and coupons do not price
    // the new one meanwhile.
    activity.value = []
    activeActivity.value = -1
    coupons.value = []
    activeCoupon.value = 0
    const timeDiscount = isCart.value || isAnalysisVideo.value ? undefined : product.value?.activity?.discount
    const [vipDiscount, noCoupons] = await Promise.all([getVipDiscount(), getCoupons()])
    // A later load may have started during the wait; its own run then fills the state.
    if (ticket !== settleTicket) return
    activity.value = isCart.value ? [] : buildOffers(timeDiscount, platform.clock.now(), vipDiscount)
    // The first offer is preselected unless coupons were found. Undefined counts as none here, so
    // a failed or skipped coupon request still gets the offer.
    if (noCoupons !== false && activity.value.length && !offerTouched) activeActivity.value = 0
    offersSettled.value = true
    // Awaited after `offersSettled` is set, so a slow points answer does not hold back the offers.
    await points
    if (ticket !== settleTicket) return
    // Comes last because the pay price depends on the offer and coupon chosen above, and the
    // limits depend on the points.
    discountFen.value = startingDiscountFen(payFen.value, pointTerms.value)
    if (needAddress.value) void getUserAddressList()
  }

  /** A term change asks the coupons again and goes back to the largest. */
  async function termChanged(): Promise<void> {
    activeCoupon.value = 0
    const none = await getCoupons()
    // Unlike in `settle`, an unanswered request (undefined) selects nothing here; it takes a real
    // empty answer, and an offer already active is kept.
    if (none && activity.value.length && !offerTouched && activeActivity.value < 0) activeActivity.value = 0
  }

  function selectActivity(index: number) {
    // Set even when the click deselects, so a later coupon answer does not bring the offer back.
    offerTouched = true
    // A second click on the active offer turns it off: index 1 twice gives 1, then -1.
    activeActivity.value = activeActivity.value === index ? -1 : index
    activeCoupon.value = 0
  }

  async function selectCoupon() {
    const list = canUsedCoupons.value
    if (!list.length) return
    const res = await platform.ui.showActionSheet({ title: '选择优惠券', itemList: list.map(couponLabel), itemColor: '#111' })
    // An answer without `tapIndex` keeps the current coupon.
    if ('tapIndex' in res) activeCoupon.value = res.tapIndex
  }

  function changeDiscountPrice(direction: 'jian' | 'jia') {
    discountFen.value = direction === 'jian'
      ? stepDownFen(discountFen.value, maxFen.value, pointTerms.value.allowPartPoint)
      : stepUpFen(discountFen.value, payFen.value, pointTerms.value)
  }

  function discountMaxPrice() {
    discountFen.value = maxFen.value
  }

  function changePointFocus() {
    // Typing an amount is open only to products that allow part of the points.
    if (allowPartPoint.value === 1) pointBool.value = true
  }

  function pointBlur(typed: unknown) {
    pointBool.value = false
    discountFen.value = typedDiscountFen(typed, maxFen.value, exchangeRate.value)
  }

  async function getUserAddressList(): Promise<void> {
    AppHelpers.showLoading('加载中')
    const res = await _getAddressList()
    AppHelpers.hideLoading()
    if (res.errno !== 0) return
    const list = Array.isArray(res.data) ? res.data : []
    userAddressList.value = list
    const wanted = selectAddressId.value
    // With ids 5 and 8, a wanted 8 gives index 1; a wanted 9 gives -1, which falls back to the
    // first address below.
    const index = wanted ? list.findIndex((row) => Number(row.id) === Number(wanted)) : 0
    userAddressActive.value = index < 0 ? 0 : index
  }

  function goAddressList() {
    // Remembers the current address, so the reread finds it by id even if its position has
    // changed. `onSelectAddress` can replace it in between.
    selectAddressId.value = Number(userCurrentAddress.value?.id) || 0
    isGoAddressList.value = true
    void AppHelpers.openWin({ url: '/pages/user/address/list', params: { from: 'pay' } })
  }

  function onSelectAddress(addressId: unknown) {
    const id = Number(addressId)
    if (Number.isFinite(id)) selectAddressId.value = id
  }

  /** The page shows again: after the address list, the addresses are read anew. */
  function onShow() {
    if (!isGoAddressList.value) return
    // Cleared first, so one visit to the address list causes one reread and other shows of the
    // page cause none.
    isGoAddressList.value = false
    void getUserAddressList()
  }

  return {
    activity, activeActivity, coupons, activeCoupon, discountFen, pointBool, userAddressList, userAddressActive,
    selectAddressId, isGoAddressList, orderMark, offersSettled, sign, isPoint, allowPartPoint, exchangeRate,
    originalFen, useVip, timeDiscountId, canUsedCoupons, couponSaveFen, userCouponId, saveFen, payFen, payPrice,
    maxFen, payMoneyNotPoint, isHaveGoods, needAddress, userCurrentAddress, amountText, discountText, maxText,
    settle, termChanged, getCoupons, selectActivity, selectCoupon, changeDiscountPrice, discountMaxPrice,
    changePointFocus, pointBlur, getUserAddressList, goAddressList, onSelectAddress, onShow,
  }
}

import { computed, onBeforeUnmount, ref, shallowRef, useTemplateRef } from 'vue'
import { platform } from '@/platform'
import type { GiftRecord, PurchaseFields, TermSku } from '@/api/activity'
import type { AdminConfig } from '@/common/admin-config'
import { BuildConfig } from '@/common/config'
import { AppHelpers } from '@/common/helpers'
import { readLocalConfig } from '@/common/local-config'
import { useAppStore } from '@/common/store'
import { serverNow } from '@/common/server-clock'
import {
  activityFlags, allowPayTypeOf, buildTerms, joinStep, mainButton, showQi, type ButtonPart, type ProductFacts, type ProductKind,
} from './product-page'

// The state of a product page's price block and main button, shared by the course, bank and
// class pages. The page hands in its record and its own ways of learning, joining for free and
// buying; the composable decides which of them a tap runs.

/** The fields of a sellable record that the price block and the main button read. */
export type ProductRecordLike = PurchaseFields

/** What the hosted payment component offers the page. */
export interface PaymentHost {
  open(): void
  joinProductByKey(): void
  joinProductByPassword(): void
}

export interface ProductPageOptions {
  kind: ProductKind
  record: () => ProductRecordLike | undefined
  /** The distributor link's agent coupon applies (course page only). */
  isAgentCoupon?: () => boolean
  /** Resolves once the admin configuration has loaded; a tap waits for it. */
  configReady: () => Promise<AdminConfig>
  /** The phone gate around the main action. */
  interceptPhone: (action: () => unknown) => void
  /** An owned product's main action (the last lesson learned). */
  learn: () => unknown
  /** Joining a free product. */
  joinFree: () => unknown
  /** Opens the buy page; `renew` marks a renewal. */
  goBuy: (renew: boolean) => unknown
  /** Takes the agent coupon before buying. */
  takeAgentCoupon?: () => unknown
  /** The server's clock; tests hand in their own. */
  now?: () => number
}

export function useProductPage(options: ProductPageOptions) {
  const store = useAppStore()
  const clock = options.now ?? serverNow
  const payment = useTemplateRef<PaymentHost>('payment')

  const skus = ref<TermSku[]>([])
  const price = ref(0)
  const allowPayType = ref<string[]>([])
  const sellOut = ref(false)
  const couponCount = ref(0)
  const agentCouponAmount = ref(0)
  const giftList = shallowRef<GiftRecord[]>([])
  const needGoRenew = ref(false)
  const configLoaded = ref(false)
  /** Moves at the promotions' next start or end, so the button changes when they do. */
  const now = ref(clock())

  const hiddenPrice = computed(() => {
    void store.adminConfig
    return AppHelpers.formatThePrice(1, 3) === ''
  })
  const isAgentCoupon = computed(() => options.isAgentCoupon?.() ?? false)
  const record = computed(() => options.record())

  const facts = computed<ProductFacts>(() => ({
    price: price.value,
    isHave: Boolean(record.value?.isHave),
    activity: record.value?.activity,
    hiddenPrice: hiddenPrice.value,
    isAgentCoupon: isAgentCoupon.value,
    agentCouponAmount: agentCouponAmount.value,
    sellOut: sellOut.value,
    configLoaded: configLoaded.value,
    allowPayType: allowPayType.value,
    storeUseCart: Number(store.useCart) === 1,
    now: now.value,
  }))
  const flags = computed(() => activityFlags(record.value?.activity, now.value))
  const useCart = computed(() => Number(store.useCart) === 1 && allowPayType.value.includes('pay'))
  const isShowActivity = computed(
    () => !facts.value.isHave && !isAgentCoupon.value && !hiddenPrice.value && !sellOut.value && (flags.value.isHaveTuan || flags.value.isHaveDiscount || flags.value.isHaveCut),
  )
  const button = computed(() => mainButton(facts.value, options.kind))
  const qi = computed(() => showQi(hiddenPrice.value, skus.value.length))
  const cartGoodsNum = computed(() => (Array.isArray(store.cartGoods) ? store.cartGoods.length : 0))

  let boundary: number | undefined
  /** Re-reads the clock and waits for the next start or end of a promotion. */
  function refreshNow(): void {
    now.value = clock()
    platform.clock.clearTimeout(boundary)
    const activity = record.value?.activity
    const times = [activity?.discount?.startTime, activity?.discount?.endTime, activity?.joinbuy?.endTime, activity?.price_cut?.endTime]
      .map(Number)
      .filter((t) => Number.isFinite(t) && t > now.value)
    if (!times.length) return
    // Timers cannot wait longer than about 24 days.
    const wait = Math.min(Math.min(...times) - now.value + 1, 2_000_000_000)
    boundary = platform.clock.setTimeout(refreshNow, wait)
  }
  onBeforeUnmount(() => platform.clock.clearTimeout(boundary))

  /** Terms and shown price of a freshly loaded record. */
  function applyRecord(next: ProductRecordLike): void {
    skus.value = buildTerms(next, { iap: readLocalConfig(), now: clock() })
    price.value = Number(skus.value[0]?.price) || 0
    const gifts = next.marketStrategy?.gift
    giftList.value = Array.isArray(gifts) ? gifts : []
    refreshNow()
  }

  /** The ways to join, once the admin configuration is there. */
  function applyConfig(next: ProductRecordLike, config: AdminConfig): void {
    allowPayType.value = allowPayTypeOf(next, config.paySwitch)
    configLoaded.value = Boolean(config.loaded)
  }

  function paymentByMoney(): void {
    if (isAgentCoupon.value && options.takeAgentCoupon) void options.takeAgentCoupon()
    else goBuy()
  }

  function goBuy(): void {
    const renew = needGoRenew.value
    needGoRenew.value = false
    void options.goBuy(renew)
  }

  function payFor(renew: boolean): void {
    needGoRenew.value = renew
    const step = joinStep({ price: price.value, sellOut: sellOut.value, allowPayType: allowPayType.value })
    switch (step) {
      case 'soldOut':
        return AppHelpers.toast('已售罄，暂无法购买')
      case 'noWay':
        return AppHelpers.toast('暂不支持加入')
      case 'password':
        return payment.value?.joinProductByPassword()
      case 'key':
        return payment.value?.joinProductByKey()
      case 'sheet':
        return payment.value?.open()
      case 'money':
        return paymentByMoney()
      case 'free':
        void options.joinFree()
    }
  }

  /** The main action; a tap on a still empty button waits for the configuration first. */
  async function clickBottomButton(extra?: { renew?: boolean }): Promise<void> {
    const renew = Boolean(extra?.renew)
    if (!configLoaded.value) {
      const current = record.value
      const config = await options.configReady()
      if (current) applyConfig(current, config)
    }
    if (hiddenPrice.value && !facts.value.isHave) {
      AppHelpers.toast('由于相关规范，iOS功能暂不可用')
      return
    }
    options.interceptPhone(() => {
      if (facts.value.isHave && !renew) return void options.learn()
      payFor(renew)
    })
  }

  return {
    payment, skus, price, allowPayType, sellOut, couponCount, agentCouponAmount, giftList, needGoRenew, configLoaded,
    hiddenPrice, isAgentCoupon, flags, useCart, isShowActivity, button, qi, cartGoodsNum, now,
    refreshNow, applyRecord, applyConfig, clickBottomButton, goBuy, paymentByMoney,
  }
}

export type { ButtonPart }

/** What the promotion cards offer their host. */
export interface PromotionCard {
  clickButton(): void
}

/** Where a host finds its group-buy and bargain cards, when they live in a child (the promotion strip). */
export interface PromotionCards {
  tuan?: PromotionCard | null
  priceCut?: PromotionCard | null
}

/**
 * The host side of the promotion cards: their buttons, and one reload after the first group-buy
 * success. Without `cards` the cards are the host's own template refs "tuan" and "priceCut".
 */
export function usePromotionHost(reload: () => unknown, cards?: () => PromotionCards | null | undefined) {
  const own = cards ? undefined : { tuan: useTemplateRef<PromotionCard>('tuan'), priceCut: useTemplateRef<PromotionCard>('priceCut') }
  const tuan = computed(() => (own ? own.tuan.value : cards?.()?.tuan) ?? null)
  const priceCut = computed(() => (own ? own.priceCut.value : cards?.()?.priceCut) ?? null)
  let reloadedForTuan = false
  return {
    tuan,
    priceCut,
    goPinTuan: () => tuan.value?.clickButton(),
    goKanjia: () => priceCut.value?.clickButton(),
    /** The time-discount card reached its start or end: the item is read again. */
    timeEnd: () => void reload(),
    pintuanSuccessCallback: () => {
      if (reloadedForTuan) return
      reloadedForTuan = true
      void reload()
    },
  }
}

/** The share menu's "分享赚钱" item: offered for a priced product whose share-to-earn is on. */
export function shareToEarnItems(record: { price?: unknown; inviteCard?: { state?: unknown } | null }) {
  return Number(record.price) && record.inviteCard?.state
    ? [{ type: 'shareToMoeny', text: '分享赚钱', badge: '推荐', imgUrl: `${BuildConfig.contentHost}/v3/app/imgcdn/menu/haibao.png` }]
    : []
}

/** A tap on a part of the main button: the promotion cards keep theirs, the rest pass the login gate. */
export function buttonPartHandler(promotion: { goPinTuan(): void; goKanjia(): void }, intercept: (record: { methods: string }) => unknown) {
  return (part: ButtonPart): void => {
    if (part.action === 'pinTuan') return promotion.goPinTuan()
    if (part.action === 'kanjia') return promotion.goKanjia()
    void intercept({ methods: part.action === 'cart' ? 'joinCart' : 'clickBottomButton' })
  }
}

import { computed, ref, shallowRef } from 'vue'
import type { PayType } from '@/api/activity'
import type { CartItem } from '@/api/cart'
import { _getCourseDetail, type CourseRecord } from '@/api/course'
import { _getGoodsDetail, type GoodsRecord } from '@/api/goods'
import { _getMyPoint } from '@/api/point'
import { _getQbankDetail, type QbankRecord } from '@/api/qbank'
import { _getClassDetail, type ClassRecord } from '@/api/class'
import { _getRoomInfo, type LiveRoomInfo } from '@/api/room'
import type { ResponseEnvelope } from '@/common/http'
import { NO_TOKEN_ERRNO } from '@/common/http/types'
import { AppHelpers } from '@/common/helpers'
import { readLocalConfig } from '@/common/local-config'
import { mulFen, toFen, type Fen } from '@/common/money'
import { useAppStore } from '@/common/store'
import { platform } from '@/platform'
import { navigateBack, reLaunch, type PageQuery } from '@/platform/pages'
import { isBuyPageKind, type BuyPageKind } from './goods-kinds'
import { productPayTypes } from './purchase'
import { buildTermList, skuIndexOf, type SkuEntry } from '@/components/common/terms'

/** The query of the buy page. */
export interface BuyPageQuery {
  /** A trade number: only that trade is checked, every other key is ignored. */
  sn?: string
  type?: BuyPageKind | string
  id?: string
  /** The term or spec to preselect. */
  sku?: string
  /** Pieces of a shop goods. */
  count?: string
  agentId?: string
  roomId?: string
  /** The class whose own cart is bought (with `type` "cart"). */
  rid?: string
  /** "1": the video-analysis module of a question bank. */
  analysisVideo?: string
  /** "1": buy again what the user owns. */
  renew?: string
}

/** The record the buy page sells, whatever its kind, with its sized picture. */
export type BuyProduct = (CourseRecord | QbankRecord | ClassRecord | GoodsRecord | LiveRoomInfo) & {
  thumb: string
  pId?: number
  pTitle?: string
  name?: string
  summary?: string
  analysisVideoPrice?: QbankRecord['analysisVideoPrice']
}

/** A checked cart row with its sized picture. */
export type BuyCartRow = CartItem & { thumb: string }

type Loader = (id: string) => Promise<ResponseEnvelope<BuyProduct>>

const LOADERS: Record<Exclude<BuyPageKind, 'cart'>, Loader> = {
  course: (id) => _getCourseDetail(id) as Promise<ResponseEnvelope<BuyProduct>>,
  questions: (id) => _getQbankDetail(id) as Promise<ResponseEnvelope<BuyProduct>>,
  resource: (id) => _getClassDetail(id) as Promise<ResponseEnvelope<BuyProduct>>,
  goods: (id) => _getGoodsDetail(id) as Promise<ResponseEnvelope<BuyProduct>>,
  room: (id) => _getRoomInfo({ id }) as Promise<ResponseEnvelope<BuyProduct>>,
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The product side of the buy page: the query, the product or cart, its terms and pay types. */
export function useBuyProduct() {
  const store = useAppStore()
  const iapMode = readLocalConfig()

  const sn = ref('')
  const productType = ref('')
  const productId = ref('')
  const skuId = ref<number | string | undefined>()
  const buyCount = ref(1)
  const agentId = ref('')
  const roomId = ref('')
  const resourceId = ref('')
  const isAnalysisVideo = ref(false)
  const renew = ref(false)
  const product = shallowRef<BuyProduct>()
  const productList = ref<BuyCartRow[]>([])
  const cartIds = ref<number[]>([])
  const skus = ref<SkuEntry[]>([])
  const activeSku = ref(0)
  const showSku = ref(true)
  const pluginArr = ref<string[]>([])
  const pluginArrIndex = ref(0)
  const productAllowPayType = ref<PayType[]>([])
  const dataHasBeenLoaded = ref(false)
  /** The product could not be loaded (the request layer has said why). */
  const loadFailed = ref(false)
  const myPoint = ref(0)
  let points: Promise<number> = Promise.resolve(0)
  // Each load applies only its own answers: a login reloads while an older answer may still come.
  let loadTicket = 0
  // What the price side does once a product or a cart is in place (offers, coupons, points, address).
  const loadedHandlers: Array<(points: Promise<number>) => void> = []
  const loaded = () => loadedHandlers.forEach((handler) => handler(points))

  const isGoods = computed(() => productType.value === 'goods')
  const selectedSku = computed(() => skus.value[activeSku.value])

  /** The pay price before any offer or coupon: the module's price, else the term's price x the count. */
  function listPriceFen(): Fen {
    if (isAnalysisVideo.value) return toFen(product.value?.analysisVideoPrice?.price)
    const term = selectedSku.value
    return term ? mulFen(toFen(term.price), isGoods.value ? buyCount.value : 1) : 0
  }

  function getMyPoint(): Promise<number> {
    points = _getMyPoint().then((res) => {
      const value = Number(res.errno === 0 ? res.data?.point : 0)
      myPoint.value = Number.isFinite(value) && value > 0 ? value : 0
      return myPoint.value
    })
    return points
  }

  function loadCart() {
    AppHelpers.hideLoading()
    dataHasBeenLoaded.value = true
    const rows = (resourceId.value ? store.resourceCartGoods : store.cartGoods).filter((row) => row.checked)
    if (!rows.length) {
      void reLaunch({ url: resourceId.value ? `/pages/class/index?id=${encodeURIComponent(resourceId.value)}` : '/pages/sale/cart' })
      return
    }
    productList.value = rows.map((row) => ({ ...row, thumb: AppHelpers.formatImageUrl(row.originPicture, 480, 270) }))
    cartIds.value = rows.map((row) => row.id)
    productAllowPayType.value = ['pay']
    pluginArr.value = ['goodsAgreement']
    loaded()
  }

  function applyProduct(record: BuyProduct) {
    const goods = isGoods.value
    const thumb = goods ? AppHelpers.formatImageUrl(record.mainPicture, 300, 300) : AppHelpers.formatImageUrl(record.originPicture, 480, 270)
    product.value = { ...record, thumb }
    pluginArr.value = Array.isArray(record.pluginArr) ? [...record.pluginArr] : []
    const terms = buildTermList(record, { goods, iapMode, now: platform.clock.now() })
    skus.value = terms.skus
    showSku.value = terms.showSku
    activeSku.value = !iapMode || goods ? skuIndexOf(terms.skus, skuId.value) : 0
    skuId.value = terms.skus[activeSku.value]?.id
  }

  async function loadProduct(kind: Exclude<BuyPageKind, 'cart'>, retried = false): Promise<void> {
    const ticket = ++loadTicket
    loadFailed.value = false
    AppHelpers.showLoading()
    const res = await LOADERS[kind](productId.value)
    AppHelpers.hideLoading()
    if (ticket !== loadTicket) return
    if (res.errno === 0 && res.data && typeof res.data === 'object') {
      applyProduct(res.data)
      loaded()
      // The pay types need both answers; a failed points answer counts as no points.
      const owned = await points
      if (ticket !== loadTicket) return
      productAllowPayType.value = productPayTypes({ product: product.value, goods: isGoods.value, myPoint: owned, payFen: listPriceFen() })
      return
    }
    // The server refused the session: the request layer has dropped it; look again as a visitor.
    if (res.errno === NO_TOKEN_ERRNO && !retried) return loadProduct(kind, true)
    if (!product.value) loadFailed.value = true
  }

  /** Loads the product (or the cart) of the page's kind; also what a login in the page's dialog runs. */
  function getProduct(): Promise<void> {
    const kind = productType.value
    if (isBuyPageKind(kind)) {
      if (kind !== 'cart') return loadProduct(kind)
      loadCart()
      return Promise.resolve()
    }
    AppHelpers.hideLoading()
    return AppHelpers.showModal({ title: '错误提示', content: '页面参数type错误，返回重试', showCancel: false }).then(() => {
      void navigateBack()
    })
  }

  function selectSku(index: number) {
    if (index < 0 || index >= skus.value.length) return
    activeSku.value = index
    skuId.value = skus.value[index].id
    termHandlers.forEach((handler) => handler())
  }
  const termHandlers: Array<() => void> = []

  /** Reads the query and starts the loads; with `sn` the page only checks that trade. */
  function load(query: PageQuery & BuyPageQuery) {
    renew.value = text(query.renew) === '1'
    sn.value = text(query.sn)
    if (sn.value) return
    productType.value = text(query.type)
    productId.value = text(query.id)
    skuId.value = text(query.sku) || undefined
    const count = Math.floor(Number(text(query.count)))
    buyCount.value = Number.isFinite(count) && count > 0 ? count : 1
    agentId.value = text(query.agentId)
    roomId.value = text(query.roomId)
    resourceId.value = text(query.rid)
    isAnalysisVideo.value = text(query.analysisVideo) === '1'
    dataHasBeenLoaded.value = true
    void getMyPoint()
    void getProduct()
  }

  return {
    sn, productType, productId, skuId, buyCount, agentId, roomId, resourceId, isAnalysisVideo, renew,
    product, productList, cartIds, skus, activeSku, showSku, selectedSku, pluginArr, pluginArrIndex,
    productAllowPayType, dataHasBeenLoaded, loadFailed, myPoint, isGoods,
    load, getProduct, getMyPoint, selectSku, listPriceFen,
    onLoaded: (handler: (points: Promise<number>) => void) => loadedHandlers.push(handler),
    onTermChange: (handler: () => void) => termHandlers.push(handler),
  }
}

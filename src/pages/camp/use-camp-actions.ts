import { computed, ref, type Ref, type ShallowRef } from 'vue'
import { _joinCamp, type CampDetail, type CampRelatedGoods, type CampSchedule } from '@/api/camp'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { getToken } from '@/common/token'
import { onShow } from '@/platform/pages'
import { goProduct } from '@/pages/buy/goods-kinds'
import { campPaperLaunch, openPractice } from '@/pages/question/open-practice'
import { signAction, signCase } from './camp-home'

// What the sign button, a paper's shortcuts and the join button do, for the camp home and the
// calendar page. The camp home puts its phone and plugin checks in front (`gates`); the calendar
// page hosts no dialog for them and goes straight on.

export interface CampGates {
  /** Runs `next` once the user's phone is bound (or not needed). */
  phone(next: () => void): void
  beforePurchase(): Promise<boolean>
  beforeLearn(): Promise<boolean>
}

export interface CampActionOptions {
  campId: Ref<number>
  campInfo: ShallowRef<CampDetail | undefined>
  goLogin: () => void
  /** Reads the camp again, keeping the task shown (after a join). */
  reload: () => Promise<void>
  openPayment: () => void
  gates?: CampGates
}

export function useCampActions(options: CampActionOptions) {
  const { campId, campInfo, goLogin, gates } = options
  const btnLoading = ref(false)
  const goodsBuyBool = ref(false)
  const goodsBuySelect = ref<CampRelatedGoods>()
  const goodsBuyArr = computed<CampRelatedGoods[]>(() => (Array.isArray(campInfo.value?.relate_goods) ? campInfo.value.relate_goods : []))

  function openTask(task: CampSchedule, review: boolean): void {
    if (task.goodsType === 'doc') {
      void AppHelpers.openWin({ url: '/pages/camp/question', params: { campId: campId.value, scheduleId: task.id } })
      return
    }
    const launch = campPaperLaunch({ campId: campId.value, scheduleId: task.id, paperId: task.goodsId ?? '' })
    void openPractice(review ? { ...launch, subType: 'analysis' } : launch)
  }

  async function signTodayEvent(task: CampSchedule): Promise<void> {
    if (btnLoading.value) return
    const action = signAction(Boolean(getToken()), signCase(campInfo.value?.haveJoin, task))
    if (action.kind === 'login') return goLogin()
    if (action.kind === 'join') return joinBefore()
    if (action.kind === 'toast') return AppHelpers.toast(action.text)
    if (action.kind === 'review') return openTask(task, true)
    if (action.kind !== 'open') return
    btnLoading.value = true
    try {
      if (!gates || (await gates.beforeLearn())) openTask(task, false)
    } finally {
      btnLoading.value = false
    }
  }

  function goQuestion(task: CampSchedule | undefined, kind: 'wrong' | 'fav'): void {
    if (!task) return
    void openPractice(campPaperLaunch({ campId: campId.value, scheduleId: task.id, paperId: task.goodsId ?? '', kind }))
  }

  function goQuestionList(): void {
    void AppHelpers.openWin({ url: '/pages/camp/question-list', params: { campId: campId.value, campType: campInfo.value?.type ?? '' } })
  }

  function shortcut(task: CampSchedule | undefined, kind: 'wrong' | 'fav' | 'more'): void {
    if (kind === 'more') goQuestionList()
    else goQuestion(task, kind)
  }

  let joinBusy = false
  async function joinBefore(): Promise<void> {
    if (joinBusy || !campInfo.value) return
    if (!getToken()) return goLogin()
    joinBusy = true
    try {
      if (gates) {
        let allowed = false
        gates.phone(() => (allowed = true))
        if (!allowed || !(await gates.beforePurchase())) return
      }
      const camp = campInfo.value
      if (goodsBuyArr.value.length) goodsBuyBool.value = true
      else if (Number(camp.price) > 0) options.openPayment()
      else await joinFree()
    } finally {
      joinBusy = false
    }
  }

  async function joinFree(): Promise<void> {
    const res = await _joinCamp(campId.value)
    if (res.errno === 0) {
      AppHelpers.toast('加入成功')
      await options.reload()
    } else if (res.errno === NO_TOKEN_ERRNO) goLogin()
    else AppHelpers.toast(res.errmsg || '加入失败，请稍后重试')
  }

  function paySuccess(): void {
    void options.reload()
  }

  function goodsBuyModal(): void {
    goodsBuyBool.value = false
  }

  function goodsBuyEvent(item: CampRelatedGoods): void {
    goodsBuySelect.value = item
    goodsBuyBool.value = false
    goProduct(item.goodsType, item.goodsId)
  }

  return { btnLoading, goodsBuyBool, goodsBuySelect, goodsBuyArr, signTodayEvent, goQuestion, goQuestionList, shortcut, joinBefore, paySuccess, goodsBuyModal, goodsBuyEvent }
}

/**
 * Nothing tells a camp page of a check-in, a deletion or a paper handed in on another page: it
 * reads what it shows again each time it shows, after the first.
 */
export function onShownAgain(reload: () => void): void {
  let shownOnce = false
  onShow(() => {
    if (shownOnce) reload()
    shownOnce = true
  })
}

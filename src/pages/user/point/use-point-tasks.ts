import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { _getPointTaskList, _receiveTaskPoint, _signPoint, type PointSignDay, type PointTask, type PointTaskGroup } from '@/api/point'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { validateTarget } from '@/common/links'
import { openTarget } from '@/components/common/open-target'
import { HAS_OPEN_POINT_INDEX } from './points'

/** How long a tapped "待领取" keeps its pressed, greyed look. */
export const CLAIM_PRESSED_MS = 2000

export interface PointTaskHost {
  /** Asks for a login; the host reloads on its `loginSuccess`. */
  goLogin(): void
}

/**
 * The task page's state and actions. A sign-in and a claim each run once at a time (taps in
 * flight are ignored); both reload the page's data afterwards, so the header and cards show
 * what the server now holds.
 */
export function usePointTasks(host: PointTaskHost) {
  const dataHasBeenLoad = ref(false)
  const loadFailed = ref(false)
  const signDays = ref(0)
  const todaySignPoint = ref<number | string>(0)
  const myPoint = ref<number | string>(0)
  const taskList = shallowRef<PointTaskGroup[]>([])
  const showDuihuanButton = ref(false)
  const showSignModal = ref(false)
  const rewardPointCount = ref<number | string>(0)
  const getPointModalNum = ref<number | string>(0)
  /** Task ids whose "待领取" shows pressed. */
  const pressed = reactive(new Set<number>())

  let loading: Promise<void> | undefined
  let signing = false
  const claiming = new Set<number>()

  const weekDays = computed<PointSignDay[]>(() => {
    const group = taskList.value.find((g) => g.type === 'weekSignIn')
    return group && Array.isArray(group.data) ? (group.data as PointSignDay[]) : []
  })

  function getTaskList(): Promise<void> {
    if (loading) return loading
    loading = (async () => {
      const res = await _getPointTaskList()
      if (res.errno === 0 && res.data) {
        const data = res.data
        signDays.value = Number(data.signDays) || 0
        todaySignPoint.value = data.todaySignPoint ?? 0
        myPoint.value = data.point ?? 0
        taskList.value = Array.isArray(data.list) ? data.list : []
        loadFailed.value = false
        dataHasBeenLoad.value = true
      } else if (res.errno === NO_TOKEN_ERRNO) {
        host.goLogin()
      } else if (!dataHasBeenLoad.value) {
        loadFailed.value = true
      }
      showDuihuanButton.value = platform.storage.getSync<unknown>(HAS_OPEN_POINT_INDEX) === undefined
    })().finally(() => (loading = undefined))
    return loading
  }

  /** Signs today in, from whichever day was tapped. */
  async function sign(_day?: PointSignDay) {
    if (signing) return
    const today = weekDays.value.find((day) => Boolean(day.current))
    if (today && Number(today.receiveState) === 1) {
      AppHelpers.toast('今日已签到')
      return
    }
    signing = true
    try {
      const res = await _signPoint()
      if (res.errno === 0) {
        const gained = Number(res.data?.point) || 0
        if (gained > 0) getPointModalNum.value = res.data?.point ?? 0
        if (res.data?.rewardPoint) {
          rewardPointCount.value = res.data.rewardPoint
          showSignModal.value = true
        }
        await getTaskList()
      } else if (res.errno === NO_TOKEN_ERRNO) {
        host.goLogin()
      }
    } finally {
      signing = false
    }
  }

  /** Takes a done task's points; a second tap while the first is on its way does nothing. */
  async function getTaskPoint(task: PointTask, type: string) {
    const id = task.id
    if (claiming.has(id)) return
    claiming.add(id)
    pressed.add(id)
    platform.clock.setTimeout(() => pressed.delete(id), CLAIM_PRESSED_MS)
    try {
      const res = await _receiveTaskPoint({ type, id })
      if (res.errno === 0) {
        getPointModalNum.value = res.data?.point ?? task.point
        await getTaskList()
      } else if (res.errno === NO_TOKEN_ERRNO) {
        host.goLogin()
      }
    } finally {
      claiming.delete(id)
    }
  }

  /** Opens where the task is done: a route or a tab the link validator passes, else the entry page. */
  function goTask(task: PointTask) {
    const check = validateTarget(task.url, ['route', 'tab'])
    if (check.ok && check.target.kind === 'route') openTarget(check.target)
    // A tab lies under this page on the entry page: it is shown by going home to it.
    else void AppHelpers.openWin({ url: '/pages/index', params: check.ok && check.target.kind === 'tab' ? { tabType: check.target.tabType } : {}, type: 'reLaunch' })
  }

  function goPointIndex() {
    void AppHelpers.openWin({ url: '/pages/user/point/index' })
  }

  function goPointRule() {
    void AppHelpers.openWin({ url: '/pages/user/point/rule' })
  }

  function closeSignModal() {
    showSignModal.value = false
  }

  function closeGetPointModal() {
    getPointModalNum.value = 0
  }

  return {
    dataHasBeenLoad,
    loadFailed,
    signDays,
    todaySignPoint,
    myPoint,
    taskList,
    showDuihuanButton,
    showSignModal,
    rewardPointCount,
    getPointModalNum,
    pressed,
    getTaskList,
    sign,
    getTaskPoint,
    goTask,
    goPointIndex,
    goPointRule,
    closeSignModal,
    closeGetPointModal,
  }
}

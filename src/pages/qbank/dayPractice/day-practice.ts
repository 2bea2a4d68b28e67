import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { _getDayPracticeList, _getQbankDetail, type DayPracticeRecord, type QbankRecord } from '@/api/qbank'
import { dateFormat } from '@/common/format'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { openPractice } from '@/pages/question/open-practice'
import { goQbankTab } from '../stored-bank'

// The daily practices of a bank the user may study: the list of the last days and one day's result.

const DAY = 86_400_000

/** "yyyy-MM-dd" of the day after `date` (or after now). */
export function nextDay(date?: string): string {
  const match = date ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null
  const from = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12).getTime() : platform.clock.now()
  return dateFormat(from + DAY, 'yyyy-MM-dd')
}

export function useDayPractice() {
  const bank = shallowRef<QbankRecord>()
  const days = shallowRef<DayPracticeRecord[]>([])
  const loaded = ref(false)

  /**
   * Loads the bank, then `num` days before `until` ("yyyy-MM-dd"). Opened alone (from a link),
   * without a bank, or for a bank the user may not study, the bank tab opens instead.
   */
  async function load(qid: string | undefined, until: string, num: number): Promise<void> {
    if (getCurrentPages().length < 2 || !qid) {
      void goQbankTab(qid)
      return
    }
    AppHelpers.showLoading()
    const res = await _getQbankDetail(qid)
    if (res.errno !== 0 || !res.data) {
      AppHelpers.hideLoading()
      loaded.value = true
      if (res.errno === NO_TOKEN_ERRNO) void goQbankTab(qid)
      return
    }
    if (!res.data.isAuthorized) {
      AppHelpers.hideLoading()
      void goQbankTab(qid)
      return
    }
    bank.value = res.data
    const list = await _getDayPracticeList(qid, until, num)
    AppHelpers.hideLoading()
    loaded.value = true
    if (list.errno === 0) days.value = Array.isArray(list.data) ? list.data : []
  }

  function goDayPracticeDetail(day: DayPracticeRecord) {
    if (!bank.value) return
    void openPractice({
      type: 'paper',
      subType: 'dayPractice',
      qid: bank.value.id,
      date: day.date,
      isDid: day.joinState ? 1 : 0,
      title: bank.value.title,
    })
  }

  return { bank, days, loaded, load, goDayPracticeDetail }
}

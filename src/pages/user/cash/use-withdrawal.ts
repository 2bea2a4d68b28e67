import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { _applyCash, _getCashInfo, type AlipayAccount, type CashType } from '@/api/cash'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { fenToText, toFen, type Fen } from '@/common/money'
import { amountFen, settleAmount, withdrawalProblem } from './cash-rules'

let requestSerial = 0

/** A fresh id for one intended withdrawal. */
function newRequestId(): string {
  requestSerial += 1
  return `${platform.clock.now().toString(36)}-${requestSerial.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

const CASH_TYPES: readonly CashType[] = ['wechat', 'alipay']

/**
 * The withdrawal page's state and actions. Amounts are whole fen from the answer on. One
 * withdrawal request runs at a time; its `requestId` belongs to the amount and way it was made
 * for, so a retry after a lost answer is recognised by the server and never pays out twice.
 */
export function useWithdrawal(host: { goLogin(): void }) {
  const cashType = shallowRef<CashType[]>([])
  const activeCashType = ref(0)
  const userAlipay = shallowRef<AlipayAccount>({})
  const inputValue = ref('')
  const allBalance = ref<Fen>(0)
  const balance = ref<Fen>(0)
  const minValue = ref<Fen>(0)
  const dataHasBeenLoaded = ref(false)
  const loadFailed = ref(false)
  const applying = ref(false)

  let requestId = ''
  /** The amount and way `requestId` was made for. */
  let requestKey = ''

  const activeType = computed<CashType | undefined>(() => cashType.value[activeCashType.value])
  const hasAlipay = computed(() => Boolean(userAlipay.value.id))
  const locked = computed(() => allBalance.value !== balance.value)

  async function getCashInfo() {
    const res = await _getCashInfo()
    if (res.errno === 0 && res.data) {
      const data = res.data
      cashType.value = Array.isArray(data.cashType) ? data.cashType.filter((type) => CASH_TYPES.includes(type)) : []
      if (activeCashType.value >= cashType.value.length) activeCashType.value = 0
      userAlipay.value = data.userAlipay && typeof data.userAlipay === 'object' ? data.userAlipay : {}
      allBalance.value = toFen(data.allBalance)
      balance.value = toFen(data.balance)
      minValue.value = toFen(data.minValue)
      loadFailed.value = false
      dataHasBeenLoaded.value = true
    } else if (res.errno === NO_TOKEN_ERRNO) {
      host.goLogin()
    } else if (!dataHasBeenLoaded.value) {
      loadFailed.value = true
    }
  }

  function changeCashType(index: number) {
    if (index >= 0 && index < cashType.value.length) activeCashType.value = index
  }

  function onBlur() {
    inputValue.value = settleAmount(inputValue.value)
  }

  function setInputValue() {
    inputValue.value = fenToText(balance.value)
  }

  function lockTip() {
    void AppHelpers.showModal({ title: '提示', content: '部分收益尚在结算期，结算后即可提现', showCancel: false, confirmText: '知道了' })
  }

  /** Checks the request against the page's rules, then asks for the withdrawal. */
  async function checkStart() {
    if (applying.value) return
    const problem = withdrawalProblem({
      allBalance: allBalance.value,
      balance: balance.value,
      minValue: minValue.value,
      amountText: inputValue.value,
      cashType: activeType.value,
      hasAlipay: hasAlipay.value,
    })
    if (problem) {
      AppHelpers.toast(problem)
      return
    }
    const type = activeType.value as CashType
    const amount = fenToText(amountFen(inputValue.value))
    const key = `${type}|${amount}`
    if (key !== requestKey) {
      requestKey = key
      requestId = newRequestId()
    }
    applying.value = true
    try {
      const res = await _applyCash({ amount, cashType: type, requestId })
      if (res.errno === 0) {
        requestKey = ''
        inputValue.value = ''
        AppHelpers.toast('提现申请已提交')
        await getCashInfo()
      } else if (res.errno === NO_TOKEN_ERRNO) {
        host.goLogin()
      } else if (res.errno === 500 && (!res.errmsg || res.errmsg === '500')) {
        // No answer came back: the request may have arrived, and a retry with the same id is safe.
        AppHelpers.toast('网络异常，请稍后重试')
      }
    } finally {
      applying.value = false
    }
  }

  return {
    cashType,
    activeCashType,
    activeType,
    userAlipay,
    inputValue,
    allBalance,
    balance,
    minValue,
    dataHasBeenLoaded,
    loadFailed,
    applying,
    hasAlipay,
    locked,
    getCashInfo,
    changeCashType,
    onBlur,
    setInputValue,
    lockTip,
    checkStart,
  }
}

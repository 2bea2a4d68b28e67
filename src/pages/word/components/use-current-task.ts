import { ref, shallowRef } from 'vue'
import { _getTodaySet, _resetMyset } from '@/api/word'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { buildWordTask, type WordTask } from '@/components/nav/word/word-task'

/** Today's task of the current set for the plan screens, and the set's reset as the pane offers it. */
export function useCurrentTask(onLoginNeeded: () => void) {
  const task = shallowRef<WordTask>()
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  async function getTask() {
    AppHelpers.showLoading()
    const res = await _getTodaySet()
    AppHelpers.hideLoading()
    if (res.errno === 0 && res.data) {
      task.value = buildWordTask(res.data)
      state.value = 'ready'
      return
    }
    state.value = 'failed'
    if (res.errno === NO_TOKEN_ERRNO) onLoginNeeded()
  }

  function resetPlan() {
    const current = task.value
    if (!current) return
    void AppHelpers.showModal({
      title: '提示',
      content: '您已通关该词库，重置后可继续学习，是否确认重置该词库？',
      confirmText: '确认重置',
      success: async ({ confirm }) => {
        if (!confirm) return
        AppHelpers.showLoading()
        const res = await _resetMyset(current.id)
        AppHelpers.hideLoading()
        if (res.errno === 0) await getTask()
      },
    })
  }

  return { task, state, getTask, resetPlan }
}

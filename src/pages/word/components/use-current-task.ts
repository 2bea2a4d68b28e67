/*
 * Fetches today's record, converts it with `buildWordTask` and hands it to the screen as reactive
 * state. A failed fetch goes to `failed`, with a call for a login when the session is missing.
 * Nothing loads until the caller runs `getTask`; `resetPlan` runs it again after a confirmed
 * reset, so both paths share one state.
 */
import { ref, shallowRef } from 'vue'
import { _getTodaySet } from '@/api/word'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { confirmResetSet } from '@/components/nav/word/reset-set'
import { buildWordTask, type WordTask } from '@/components/nav/word/word-task'

/** Today's task of the current set for the plan screens, and the set's reset as the pane offers it. */
export function useCurrentTask(onLoginNeeded: () => void, afterLoad?: (task: WordTask) => void) {
  const task = shallowRef<WordTask>()
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  async function getTask() {
    AppHelpers.showLoading()
    const res = await _getTodaySet()
    AppHelpers.hideLoading()
    if (res.errno === 0 && res.data) {
      task.value = buildWordTask(res.data)
      state.value = 'ready'
      afterLoad?.(task.value)
      return
    }
    // `task` keeps its former value here, so after a failed reload the last good task stands
    // beside the `failed` state.
    state.value = 'failed'
    if (res.errno === NO_TOKEN_ERRNO) onLoginNeeded()
  }

  async function resetPlan() {
    if (task.value && (await confirmResetSet(task.value.id))) await getTask()
  }

  return { task, state, getTask, resetPlan }
}

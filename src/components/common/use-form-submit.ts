import { computed, ref } from 'vue'
import { BuildConfig } from '@/common/config'
import { AppHelpers } from '@/common/helpers'
import { useAppStore } from '@/common/store'

/**
 * The submit of an account form: one at a time (a second tap while it runs does nothing), the
 * form's first problem as a toast, then `send`. `send` answers true when the form is leaving:
 * it then stays busy until the page has gone.
 */
export function useFormSubmit(formError: () => string, send: () => Promise<boolean>) {
  const posting = ref(false)

  async function submit(): Promise<void> {
    if (posting.value) return
    const problem = formError()
    if (problem) return AppHelpers.toast(problem)
    posting.value = true
    let leaving = false
    try {
      leaving = await send()
    } finally {
      if (!leaving) posting.value = false
    }
  }

  return { posting, submit }
}

/** The theme's plain colour for links and switches, and its background for main buttons. */
export function useThemeColors() {
  const store = useAppStore()
  const accent = computed(() => store.singleColor || BuildConfig.defaultThemeColor)
  const buttonBackground = computed(() => store.themeColor || accent.value)
  return { accent, buttonBackground }
}

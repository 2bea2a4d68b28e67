import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'

/** The keyboard's height over the page in px (0 while it is down), for bars that ride on it. */
export function useKeyboardHeight() {
  const height = ref(platform.keyboard.height())
  const stop = platform.keyboard.onHeightChange((next) => {
    height.value = next
  })
  onBeforeUnmount(stop)
  return height
}

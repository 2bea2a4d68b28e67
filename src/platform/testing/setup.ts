import { afterEach } from 'vitest'
import { resetSettings } from '@/common/config'

afterEach(() => {
  resetSettings()
})

import { defineStore } from 'pinia'
import { BuildConfig } from './config'

// The state that several screens share during one run.
// (Filled out with every field, mutation, action and the `Customer` getter by the store work.)

export interface StoredUserInfo {
  id?: number
  nickname?: string
  username?: string
  phone?: string
  phonePre?: string
  role?: number | string
  smallAvatar?: string
  vip?: Record<string, unknown>
  inviteNo?: string
  studentNo?: string
}

export const useAppStore = defineStore('app', {
  state: () => ({
    userInfo: {} as StoredUserInfo,
    questionCdn: BuildConfig.questionCdn,
    themeColor: '',
    singleColor: '',
    agentId: '' as string | number,
  }),
  actions: {
    setColor(value: string) {
      this.themeColor = value
      this.singleColor = value
    },
    setUserInfo(value: StoredUserInfo) {
      this.userInfo = value
    },
  },
})

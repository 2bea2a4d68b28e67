/*
 * Sets the sanitizer's window getter before mounting the answering page with its browser services.
 */
import { createApp } from 'vue'
import AnswerPage from './AnswerPage.vue'
import { browserServices } from './services'
import { setSanitizerWindow } from '@/common/sanitize'

setSanitizerWindow(() => window)

createApp(AnswerPage, { services: browserServices() }).mount('#app')

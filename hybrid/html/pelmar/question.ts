import { createApp } from 'vue'
import AnswerPage from './AnswerPage.vue'
import { browserServices } from './services'

createApp(AnswerPage, { services: browserServices() }).mount('#app')

import type { App } from 'vue'
import NavBar from './nav-bar.vue'
import QvEmpty from './qv-empty.vue'
import QvEmptyInline from './qv-empty-inline.vue'
import QvListTitle from './qv-list-title.vue'
// The dialog's own code comes on first use (see the component).
import QvLogin from './qv-login-lazy.vue'

/** The components every page may use without importing them; registered before any page is created. */
export function registerGlobalComponents(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- these tags are the names the pages write */
  app.component('nav-bar', NavBar)
  app.component('qv-empty', QvEmpty)
  app.component('qv-empty-inline', QvEmptyInline)
  app.component('qv-login', QvLogin)
  app.component('qv-list-title', QvListTitle)
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  export interface GlobalComponents {
    'nav-bar': typeof NavBar
    'qv-empty': typeof QvEmpty
    'qv-empty-inline': typeof QvEmptyInline
    'qv-login': typeof QvLogin
    'qv-list-title': typeof QvListTitle
  }
}

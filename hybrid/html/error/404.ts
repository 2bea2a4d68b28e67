import { hostSetting, relaunchApp } from '../shared/host'

// The page a web view shows when its address fails to load: a picture that leads back to the
// question-bank tab.
const picture = document.getElementById('error-picture') as HTMLImageElement | null
if (picture) {
  picture.src = `${hostSetting(import.meta.env.VITE_CONTENT_HOST)}/static/img/404.jpg`
  picture.addEventListener('click', () => relaunchApp('/pages/index?tabType=qbank'))
}

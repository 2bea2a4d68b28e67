import { defineAsyncComponent } from 'vue'
import type { VideoViewFacility } from './video-view'

// The view's code (and hls.js behind it) is fetched with the first page that declares a view.
export const browserVideoView: VideoViewFacility = {
  playsRtmp: false,
  component: defineAsyncComponent(() => import('./VideoView.vue')),
  // A web page cannot keep the screen from being captured.
  protectFromCapture: () => false,
}

import type { VideoViewFacility } from './video-view'

export const browserVideoView: VideoViewFacility = {
  playsRtmp: false,
  drawn: true,
  // A web page cannot keep the screen from being captured.
  protectFromCapture: () => false,
}

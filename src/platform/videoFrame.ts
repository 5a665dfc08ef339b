import { definePort } from './port'
import { pickedFile, register } from './mediaPicker'

/** Longest side of a drawn frame: plenty for a thumbnail, small to upload. */
const MAX_SIDE = 720
const JPEG_QUALITY = 0.85
/** A video the browser cannot decode in this time has no frame to offer. */
const DECODE_TIMEOUT_MS = 8000

/** Resolves once the video has its first frame decoded; rejects when it cannot. */
function firstFrameReady(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('video frame timeout')), DECODE_TIMEOUT_MS)
    video.addEventListener('loadeddata', () => {
      clearTimeout(timer)
      resolve()
    })
    video.addEventListener('error', () => {
      clearTimeout(timer)
      reject(new Error('video cannot be decoded'))
    })
  })
}

function drawnJpeg(video: HTMLVideoElement): Promise<Blob | null> {
  const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale))
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale))
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** Pictures taken from videos on the phone: a `<video>` drawn to a canvas. */
export const videoFrame = definePort({
  /** The first frame of a picked video as a picked JPEG's path, or null when it cannot be drawn. */
  async firstFrame(videoPath: string): Promise<string | null> {
    if (!pickedFile(videoPath)) return null
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.src = videoPath
    try {
      await firstFrameReady(video)
      if (!video.videoWidth || !video.videoHeight) return null
      const jpeg = await drawnJpeg(video)
      return jpeg ? register(new File([jpeg], 'frame.jpg', { type: 'image/jpeg' })) : null
    } catch {
      return null
    } finally {
      video.removeAttribute('src')
      video.load()
    }
  },
})

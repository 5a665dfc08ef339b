import { uploadFile } from '@/config/upload'
import { feedback } from '@/platform/feedback'
import { mediaPicker } from '@/platform/mediaPicker'
import { videoFrame } from '@/platform/videoFrame'

/** Uploads the first picked file: the stored address, or null. */
function upload(paths: readonly string[], formData?: Record<string, string>) {
  return new Promise<string | null>((resolve) => {
    uploadFile(paths, resolve, () => resolve(null), formData)
  })
}

/** Runs uploads behind the "上传中..." indicator. */
async function behindIndicator<T>(work: () => Promise<T>): Promise<T> {
  feedback.showLoading('上传中...')
  try {
    return await work()
  } finally {
    feedback.hideLoading()
  }
}

/**
 * Picks one picture from the album and uploads it behind the "上传中..." indicator. Resolves with
 * the stored address, or null when the member cancelled or the upload failed (the screen then
 * stays as it was, without a message).
 */
export async function pickAndUploadPicture(): Promise<string | null> {
  let paths: string[]
  try {
    paths = (await mediaPicker.chooseImage({ count: 1 })).tempFilePaths
  } catch {
    return null
  }
  return behindIndicator(() => upload(paths))
}

/**
 * The same for one video from the album; no camera is offered, nothing is recorded. Its first
 * frame, drawn while the video uploads, goes up beside it, so the video's snapshot address shows
 * the member's own picture (without a frame the service answers a generic poster).
 */
export async function pickAndUploadVideo(): Promise<string | null> {
  let path: string
  try {
    path = (await mediaPicker.chooseVideo()).tempFilePath
  } catch {
    return null
  }
  return behindIndicator(async () => {
    const frame = videoFrame.firstFrame(path)
    const address = await upload([path])
    const framePath = await frame
    if (address && framePath) await upload([framePath], { poster_of: address })
    return address
  })
}

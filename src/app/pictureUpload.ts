import { ServiceRefusal } from '@/config/refusal'
import { uploadFile } from '@/config/upload'
import { feedback } from '@/platform/feedback'
import { mediaPicker } from '@/platform/mediaPicker'
import { videoFrame } from '@/platform/videoFrame'

export const UPLOAD_FAILED = '上传失败，请重试'

type Uploaded = { address: string } | { failed: string }

/** Uploads the first picked file: its stored address, or what to tell the member. */
function upload(paths: readonly string[], formData?: Record<string, string>): Promise<Uploaded> {
  return new Promise((resolve) => {
    uploadFile(
      paths,
      (address) => resolve({ address }),
      // The service's reason when it gave one (size, kind, quota).
      (failure) =>
        resolve({
          failed: (failure instanceof ServiceRefusal && failure.message) || UPLOAD_FAILED,
        }),
      formData,
    )
  })
}

/**
 * Runs uploads behind the "上传中..." indicator; a failure is told once the indicator is gone.
 * Answers the stored address, or null.
 */
async function behindIndicator(work: () => Promise<Uploaded>): Promise<string | null> {
  feedback.showLoading('上传中...')
  let uploaded: Uploaded
  try {
    uploaded = await work()
  } finally {
    feedback.hideLoading()
  }
  if ('failed' in uploaded) {
    feedback.toast(uploaded.failed)
    return null
  }
  return uploaded.address
}

/**
 * Picks one picture from the album and uploads it behind the "上传中..." indicator. Resolves with
 * the stored address, or null when the member cancelled or the upload failed (the screen then
 * stays as it was; a failure has been told).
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
    const uploaded = await upload([path])
    const framePath = await frame
    // Without its frame the video still stands: the service then answers a generic poster.
    if ('address' in uploaded && framePath) {
      await upload([framePath], { poster_of: uploaded.address })
    }
    return uploaded
  })
}

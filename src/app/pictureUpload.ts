import { uploadFile } from '@/config/upload'
import type { TransportFailure } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { mediaPicker } from '@/platform/mediaPicker'

export const UPLOAD_FAILED = '上传失败，请重试'

/**
 * Uploads a picked file behind the "上传中..." indicator: the stored address, or null. A failure
 * says so, with the service's reason when it gave one (size, kind, quota).
 */
function uploadPicked(paths: readonly string[]): Promise<string | null> {
  feedback.showLoading('上传中...')
  return new Promise((resolve) => {
    uploadFile(
      paths,
      (address) => {
        feedback.hideLoading()
        resolve(address)
      },
      (failure?: TransportFailure) => {
        feedback.hideLoading()
        feedback.toast(failure?.msg || UPLOAD_FAILED)
        resolve(null)
      },
    )
  })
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
  return uploadPicked(paths)
}

/** The same for one video from the album; no camera is offered, nothing is recorded. */
export async function pickAndUploadVideo(): Promise<string | null> {
  let path: string
  try {
    path = (await mediaPicker.chooseVideo()).tempFilePath
  } catch {
    return null
  }
  return uploadPicked([path])
}

import { uploadFile } from '@/config/upload'
import { feedback } from '@/platform/feedback'
import { mediaPicker } from '@/platform/mediaPicker'

/** Uploads a picked file behind the "上传中..." indicator: the stored address, or null. */
function uploadPicked(paths: readonly string[]): Promise<string | null> {
  feedback.showLoading('上传中...')
  return new Promise((resolve) => {
    uploadFile(
      paths,
      (address) => {
        feedback.hideLoading()
        resolve(address)
      },
      () => {
        feedback.hideLoading()
        resolve(null)
      },
    )
  })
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

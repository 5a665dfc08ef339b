import { uploadFile } from '@/config/upload'
import { feedback } from '@/platform/feedback'
import { mediaPicker } from '@/platform/mediaPicker'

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

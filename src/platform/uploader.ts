import { definePort } from './port'
import { TIMEOUT_MESSAGE, type TransportFailure } from './http'
import { pickedFile } from './mediaPicker'

export interface UploadRequest {
  url: string
  filePath: string
  /** Multipart field name of the file. */
  name: string
  timeout: number
}

export interface UploadReply {
  statusCode: number
  /** The body as text. */
  data: string
}

/** The platform's multipart upload of one picked file. */
export const uploader = definePort({
  async uploadFile(req: UploadRequest): Promise<UploadReply> {
    const file = pickedFile(req.filePath)
    if (!file) throw { message: 'uploadFile:fail file not found' } satisfies TransportFailure
    const form = new FormData()
    form.append(req.name, file, file.name)
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout)
    try {
      const response = await fetch(req.url, {
        method: 'POST',
        body: form,
        signal: controller.signal,
        credentials: 'include',
      })
      return { statusCode: response.status, data: await response.text() }
    } catch {
      throw (timedOut ? { message: TIMEOUT_MESSAGE } : {}) satisfies TransportFailure
    } finally {
      clearTimeout(timer)
    }
  },
})

import { definePort } from './port'
import type { TransportFailure } from './http'
import { fetchWithTimeout } from './fetchWithTimeout'
import { pickedFile } from './mediaPicker'

export interface UploadRequest {
  url: string
  filePath: string
  /** Multipart field name of the file. */
  name: string
  timeout: number
  /** Text fields sent before the file. */
  formData?: Record<string, string>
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
    for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
    form.append(req.name, file, file.name)
    const response = await fetchWithTimeout(
      req.url,
      { method: 'POST', body: form, credentials: 'include' },
      req.timeout,
    )
    return { statusCode: response.status, data: await response.text() }
  },
})

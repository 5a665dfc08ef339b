import { useAppStore } from '@/store'
import { uploader } from '@/platform/uploader'
import type { TransportFailure } from '@/platform/http'
import { baseUrl } from './baseUrl'
import { ServiceRefusal } from './refusal'
import { NETWORK_TIMEOUT_MS } from './settings'

export type UploadSuccess = (address: string, index: 1, count: 1) => void
export type UploadFailure = (failure?: ServiceRefusal | TransportFailure) => void

function parseEnvelope(
  body: string,
): { status?: unknown; msg?: unknown; data?: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(body)
    return typeof parsed === 'object' && parsed !== null ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads the first of the picked paths as field `file`, after the text fields of `formData`;
 * the outcome arrives through exactly one of the callbacks, a refusal as a `ServiceRefusal` with
 * the service's `msg`.
 * No `userid` or `token` header: the service knows the caller by its session.
 */
export function uploadFile(
  paths: readonly string[] | undefined,
  success: UploadSuccess,
  fail: UploadFailure,
  formData?: Record<string, string>,
): void {
  const store = useAppStore()
  store.setLoadingShow(true)
  const [path] = paths ?? []
  if (!path) {
    store.setLoadingShow(false)
    fail()
    return
  }
  uploader
    .uploadFile({
      url: `${baseUrl}/app/user/upload`,
      filePath: path,
      name: 'file',
      timeout: NETWORK_TIMEOUT_MS,
      ...(formData ? { formData } : {}),
    })
    .then(
      (reply) => {
        store.setLoadingShow(false)
        const envelope = parseEnvelope(reply.data)
        if (
          reply.statusCode === 200 &&
          Number(envelope?.status) === 200 &&
          typeof envelope?.data === 'string'
        ) {
          success(envelope.data, 1, 1)
        } else {
          // A refusal names its reason (size, kind, quota); anything else has none.
          fail(
            typeof envelope?.msg === 'string'
              ? new ServiceRefusal({ status: Number(envelope.status), msg: envelope.msg })
              : undefined,
          )
        }
      },
      (failure: TransportFailure) => {
        store.setLoadingShow(false)
        fail(failure)
      },
    )
}

/*
 * Drives uploadFile through its success and fail callbacks, with a fake uploader standing in for
 * the platform. The fake records each request and gives the answer chosen by the test, and run
 * waits until one callback has fired. The tests also watch the loading overlay in the store, which
 * has to be off again after success, refusal or an empty call.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceRefusal } from '@/config/refusal'
import { uploadFile } from '@/config/upload'
import { uploader, type UploadReply, type UploadRequest } from '@/platform/uploader'
import { setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'

function fakeUploader(answer: (request: UploadRequest) => Promise<UploadReply>) {
  const sent: UploadRequest[] = []
  uploader.install({
    uploadFile: (request: UploadRequest) => {
      // Recorded before answering, so a request whose upload then rejects is still in the list.
      sent.push(request)
      return answer(request)
    },
  })
  return sent
}

function run(paths: string[] | undefined) {
  const success = vi.fn()
  const fail = vi.fn()
  uploadFile(paths, success, fail)
  // The two call counts are added up, so done resolves on whichever callback fires. If both have
  // fired by the first check, the sum is 2 and the wait times out.
  return {
    success,
    fail,
    done: vi.waitFor(() => expect(success.mock.calls.length + fail.mock.calls.length).toBe(1)),
  }
}

/** The refusal the service's reason arrives as. */
const refusalOf = (msg: string) =>
  expect.objectContaining({ constructor: ServiceRefusal, message: msg, status: 500 })

describe('uploadFile', () => {
  it('uploads only the first path as field "file" and answers the address once', async () => {
    setStorage('userInfo', { id: 9 })
    const sent = fakeUploader(async () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: 'http://svc/files/a.jpg' }),
    }))
    const store = useAppStore()
    const { success, fail, done } = run(['blob:one', 'blob:two'])
    // Checked before awaiting done: the overlay is switched on synchronously by the call.
    expect(store.loadingShow).toBe(true)
    await done
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ filePath: 'blob:one', name: 'file', timeout: 60000 })
    expect(sent[0].url).toMatch(/\/app\/user\/upload$/)
    // No header field is passed, even though userInfo is stored.
    expect(sent[0]).not.toHaveProperty('header')
    expect(success).toHaveBeenCalledWith('http://svc/files/a.jpg', 1, 1)
    expect(fail).not.toHaveBeenCalled()
    expect(store.loadingShow).toBe(false)
  })

  it.each([
    [
      'an envelope refusing it',
      200,
      JSON.stringify({ status: 500, msg: '文件类型不支持' }),
      [refusalOf('文件类型不支持')],
    ],
    ['HTTP 413', 413, JSON.stringify({ status: 500, msg: '文件过大' }), [refusalOf('文件过大')]],
    ['a body that is not JSON', 200, '<html></html>', [undefined]],
    ['an error page', 500, '<html>502</html>', [undefined]],
  ])(
    'fails once on %s, with the overlay off and the reason given',
    async (_name, statusCode, data, reason) => {
      fakeUploader(async () => ({ statusCode, data }))
      const { success, fail, done } = run(['blob:x'])
      await done
      expect(fail).toHaveBeenCalledTimes(1)
      // The reason is a list of arguments: a service refusal where the body is an envelope,
      // undefined where it can't be parsed.
      expect(fail).toHaveBeenCalledWith(...reason)
      expect(success).not.toHaveBeenCalled()
      expect(useAppStore().loadingShow).toBe(false)
    },
  )

  it('fails once with the platform failure when the connection drops', async () => {
    const failure = { message: 'uploadFile:fail' }
    fakeUploader(() => Promise.reject(failure))
    const { fail, done } = run(['blob:x'])
    await done
    expect(fail).toHaveBeenCalledWith(failure)
  })

  // Each row is wrapped once more, so the first passes an empty array as paths and the second
  // passes undefined.
  it.each([[[]], [undefined]])('fails at once for %j without uploading', (paths) => {
    const sent = fakeUploader(async () => ({ statusCode: 200, data: '' }))
    const success = vi.fn()
    const fail = vi.fn()
    uploadFile(paths, success, fail)
    // Nothing is awaited here, so fail has to be called before uploadFile returns.
    expect(fail).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(0)
    expect(useAppStore().loadingShow).toBe(false)
  })
})

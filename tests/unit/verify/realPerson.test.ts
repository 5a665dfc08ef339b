/*
 * Exercises the page where a member uploads a photo and a video and submits them. The fetched user
 * record decides what the button says and whether it sends; picking goes through the media picker,
 * then the uploader, and for a video also the first-frame drawer, before the resulting addresses
 * are submitted. Platform services are swapped through their install functions, and the doubles
 * record what they were asked. Doubles that matter while the page opens have to be in place before
 * it is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { currentPage, navigateTo, stackDepth } from '@/app/navigator'
import { http, type HttpReply } from '@/platform/http'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { getStorage } from '@/platform/storage'
import { uploader, type UploadRequest } from '@/platform/uploader'
import { videoFrame } from '@/platform/videoFrame'
import { byRole } from '../find'
import type { UserReply } from '@/api/records'
import { offContract, ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const SUBMIT = '/app/user/updateUserVideoReal'
const PAGE = 'pages/my/immortal-approve'
/**
 * Appended to a video's address to get its preview picture. It belongs to the display alone: the
 * submitted video address goes without it.
 */
const FRAME = '?x-oss-process=video/snapshot,t_0,f_jpg'

const SENT_PHOTO = 'http://127.0.0.1/files/face.jpg'
const SENT_VIDEO = 'http://127.0.0.1/files/clip.mp4'

/**
 * There are two layers of status: the transport's statusCode and the status inside the body, which
 * arrives as a JSON string and not as an object.
 */
const uploaded = (address: string) => ({
  statusCode: 200,
  data: JSON.stringify({ status: 200, data: address }),
})

/** The album answers one picture and one video; uploads answer the given addresses in turn. */
function album(...addresses: string[]) {
  // Filled in the order of picking and returned to the test. A video entry names the camera if one
  // was asked for, so a plain "video" proves that the page left the choice open.
  const picked: string[] = []
  mediaPicker.install({
    chooseImage: async () => {
      picked.push('image')
      return { tempFilePaths: ['blob:photo'] }
    },
    chooseVideo: async (options?: { camera?: 'front' | 'back' }) => {
      picked.push(options?.camera ? `video from the ${options.camera} camera` : 'video')
      return { tempFilePath: 'blob:video', size: 1024 }
    },
  })
  const replies = addresses.map(uploaded)
  // Each upload uses up one address. Once the list is empty the answer is 413, so calling album()
  // without addresses makes uploads fail from the first on.
  uploader.install({ uploadFile: async () => replies.shift() ?? { statusCode: 413, data: '' } })
  return picked
}

afterEach(() => {
  vi.useRealTimers()
})

/** The button at the foot, named by the state of the review it sends or shows. */
const verdict = (root: Parameters<typeof byRole>[0]) =>
  byRole(root, 'button', /^(提交审核|审核中|审核通过|审核未通过)$/)

async function openRealPerson(record: Partial<UserReply> = {}) {
  // The record given by the test is laid over a base record with id 7. Submitting succeeds here; a
  // case that needs a refusal has to set up its own service.
  const api = service({
    [USER]: envelope(200, ownRecord({ id: 7, ...record })),
    [SUBMIT]: envelope(200),
  })
  const feedback = captureFeedback()
  const { frame } = await mountScreen(`/${PAGE}`)
  // Lets the user record arrive before a test looks at the page. Until then the button shows its
  // waiting text whatever the record says.
  await settle()
  const root = frame()
  const card = (label: string) => byRole(root, 'button', label)
  return {
    api,
    feedback,
    root,
    // Looks the button up again on each call, since its text changes with the state.
    button: () => verdict(root) as DOMWrapper<HTMLButtonElement>,
    photo: () => card('上传头像').find('img').attributes('src'),
    preview: () => card('上传视频').find('img').attributes('src'),
    pickPhoto: async () => {
      await card('上传头像').trigger('click')
      await settle()
    },
    pickVideo: async () => {
      await card('上传视频').trigger('click')
      await settle()
    },
    tap: async () => {
      await verdict(root).trigger('click')
      await settle()
    },
  }
}

describe('real-person verification', () => {
  it('shows the photo and the first frame of the video sent last', async () => {
    const screen = await openRealPerson({
      idcardFrontImg: SENT_PHOTO,
      videoUrl: SENT_VIDEO,
      isVideo: 2,
    })
    expect(screen.photo()).toBe(SENT_PHOTO)
    expect(screen.preview()).toBe(SENT_VIDEO + FRAME)
    expect(screen.root.text()).toContain('真人认证享特权')
  })

  // Statuses 2 and 3 let the member send. A missing, empty or null status is treated like 0 and
  // keeps the button from sending, and digits sent as strings count like numbers.
  it.each([
    [0, '审核中', false],
    ['0', '审核中', false],
    [1, '审核通过', false],
    [2, '审核未通过', true],
    [3, '提交审核', true],
    ['3', '提交审核', true],
    [undefined, '审核中', false],
    ['', '审核中', false],
    [null, '审核中', false],
  ])('status %j: the button reads %s and sends: %s', async (isVideo, text, sends) => {
    album('http://127.0.0.1/files/new.jpg')
    // offContract lets the rows use values the declared type does not allow, such as null or a
    // string.
    const screen = await openRealPerson(
      offContract<Partial<UserReply>>({ isVideo, idcardFrontImg: SENT_PHOTO }),
    )
    expect(screen.button().text()).toBe(text)
    // A new photo, so that a resubmission has a change to send.
    await screen.pickPhoto()
    await screen.tap()
    expect(screen.api.to(SUBMIT)).toHaveLength(sends ? 1 : 0)
  })

  it('shows "审核中" before the record has arrived', async () => {
    // Starts as an empty function and is replaced by the resolver once the page makes its request.
    // The test thereby decides when the record arrives and can look at the page before that. It
    // holds one resolver, that of the latest request.
    let answer: (value: HttpReply) => void = () => {}
    http.install({
      request: () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    })
    const { frame } = await mountScreen(`/${PAGE}`)
    expect(verdict(frame()).text()).toBe('审核中')
    answer(envelope(200, ownRecord({ isVideo: 3 })))
    await settle()
    expect(verdict(frame()).text()).toBe('提交审核')
  })

  // With status 3 nothing has to be changed or filled in first, so empty addresses go out as empty
  // strings.
  it('submits the addresses as they stand, also empty ones, and goes back 2000 ms after the toast', async () => {
    const screen = await openRealPerson({ isVideo: 3 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tap()
    // A second tap during the wait must not send again; the lists below hold one request and one
    // toast for both taps.
    await screen.tap()
    expect(screen.api.to(SUBMIT).map((call) => call.params)).toEqual([
      { idcard_front_img: '', video_url: '' },
    ])
    expect(screen.feedback.toasts).toEqual(['已提交审核'])
    // One millisecond before the delay ends the page is still there, and the next one closes it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentPage().entry.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    expect(stackDepth()).toBe(0)
  })

  it('uploads a picked photo and video from the album and sends their addresses', async () => {
    // The uploader hands these out in order, so the photo has to be picked before the video for
    // each to get its own address.
    const picked = album('http://127.0.0.1/files/new.jpg', 'http://127.0.0.1/files/new.webm')
    const screen = await openRealPerson({ isVideo: 3 })
    await screen.pickPhoto()
    await screen.pickVideo()
    expect(picked).toEqual(['image', 'video'])
    expect(screen.photo()).toBe('http://127.0.0.1/files/new.jpg')
    expect(screen.preview()).toBe('http://127.0.0.1/files/new.webm' + FRAME)
    // "(hidden)" is the recorder's entry for taking the indicator away. Two picks give two
    // complete pairs, so neither leaves it standing.
    expect(screen.feedback.loading).toEqual(['上传中...', '(hidden)', '上传中...', '(hidden)'])
    await screen.tap()
    expect(screen.api.to(SUBMIT)[0].params).toEqual({
      idcard_front_img: 'http://127.0.0.1/files/new.jpg',
      video_url: 'http://127.0.0.1/files/new.webm',
    })
  })

  it('uploads the video’s first frame beside it, naming the video, behind one indicator', async () => {
    album()
    const sent: UploadRequest[] = []
    const addresses = ['http://127.0.0.1/files/new.webm', 'http://127.0.0.1/files/frame.jpg']
    // Replaces the uploader that album() has just installed, so this must come after that call.
    // The picker from album() stays in use.
    uploader.install({
      uploadFile: async (request) => {
        sent.push(request)
        // The request has already been pushed, so the first one reads index 0 and the second index
        // 1.
        return uploaded(addresses[sent.length - 1])
      },
    })
    const framed: string[] = []
    videoFrame.install({
      firstFrame: async (path) => {
        framed.push(path)
        return 'blob:frame'
      },
    })
    const screen = await openRealPerson({ isVideo: 3 })
    await screen.pickVideo()
    expect(framed).toEqual(['blob:video'])
    // The order is forced: the frame's poster_of field holds the address that the video's own
    // upload returned. The video itself goes out without form data.
    expect(sent.map(({ filePath, formData }) => [filePath, formData])).toEqual([
      ['blob:video', undefined],
      ['blob:frame', { poster_of: 'http://127.0.0.1/files/new.webm' }],
    ])
    expect(screen.preview()).toBe('http://127.0.0.1/files/new.webm' + FRAME)
    expect(screen.feedback.loading).toEqual(['上传中...', '(hidden)'])
  })

  it.each([
    ['no frame can be drawn', null, 1],
    ['the video upload fails', 'blob:frame', 0],
  ])('uploads no frame when %s', async (_name, frame, videos) => {
    // One address lets the video upload succeed; none makes it fail with 413. The two rows thus
    // cover both reasons for sending no frame: no picture to send, or no video address to attach
    // it to.
    album(...(videos ? ['http://127.0.0.1/files/new.webm'] : []))
    const sent: string[] = []
    // Taken before the install below, so that the wrapper can record the path and pass the request
    // on to album()'s uploader. Reading it inside the wrapper would find the wrapper itself.
    const inner = uploader.uploadFile
    uploader.install({
      uploadFile: (request) => {
        sent.push(request.filePath)
        return inner(request)
      },
    })
    videoFrame.install({ firstFrame: async () => frame })
    const screen = await openRealPerson({ isVideo: 3 })
    await screen.pickVideo()
    expect(sent).toEqual(['blob:video'])
    // The preview may have no address at all after a failed upload; that counts as not ending in
    // the frame suffix.
    expect(screen.preview()?.endsWith(FRAME) ?? false).toBe(videos === 1)
  })

  it('keeps the former picture when an upload fails, and says so', async () => {
    // With no addresses to hand out, the upload is answered with 413. The indicator must still be
    // hidden before the case is done.
    album()
    const screen = await openRealPerson({ isVideo: 2, videoUrl: SENT_VIDEO })
    await screen.pickVideo()
    expect(screen.preview()).toBe(SENT_VIDEO + FRAME)
    expect(screen.feedback.loading).toEqual(['上传中...', '(hidden)'])
    expect(screen.feedback.toasts).toEqual(['上传失败，请重试'])
  })

  // Status 0 stops the sending but not the picking.
  it('lets photo and video be picked while the review is under way', async () => {
    album('http://127.0.0.1/files/new.jpg')
    const screen = await openRealPerson({ isVideo: 0, idcardFrontImg: SENT_PHOTO })
    await screen.pickPhoto()
    expect(screen.photo()).toBe('http://127.0.0.1/files/new.jpg')
  })

  describe('after a rejection', () => {
    // Both addresses are filled, which gives the page something to compare a later pick with.
    const rejected = { isVideo: 2, idcardFrontImg: SENT_PHOTO, videoUrl: SENT_VIDEO }

    it('sends nothing and asks for a change when neither photo nor video changed', async () => {
      const screen = await openRealPerson(rejected)
      await screen.tap()
      expect(screen.feedback.toasts).toEqual(['请修改后重新提交'])
      expect(screen.api.to(SUBMIT)).toEqual([])
    })

    it.each([
      ['only the photo', 'photo', 'http://127.0.0.1/files/new.jpg', SENT_VIDEO],
      ['only the video', 'video', SENT_PHOTO, 'http://127.0.0.1/files/new.mp4'],
    ])('resubmits when %s changed', async (_name, which, photo, video) => {
      // The list holds a single address, the one for whichever item this row picks. The other item
      // keeps its address from the record, and both are sent together.
      album(which === 'photo' ? photo : video)
      const screen = await openRealPerson(rejected)
      await (which === 'photo' ? screen.pickPhoto() : screen.pickVideo())
      await screen.tap()
      expect(screen.api.to(SUBMIT).map((call) => call.params)).toEqual([
        { idcard_front_img: photo, video_url: video },
      ])
      expect(screen.feedback.toasts).toEqual(['已提交审核'])
    })

    // What counts is whether the address differs from the one in the record, not whether something
    // was picked. Here the upload returns SENT_PHOTO again, so the tap ends in the toast.
    it('counts a new upload of the same address as no change', async () => {
      album(SENT_PHOTO)
      const screen = await openRealPerson(rejected)
      await screen.pickPhoto()
      await screen.tap()
      expect(screen.feedback.toasts).toEqual(['请修改后重新提交'])
    })
  })

  it('stays open with the service toast when the submission is refused', async () => {
    // Set up by hand because openRealPerson answers the submission with success.
    const api = service({
      [USER]: envelope(200, ownRecord({ isVideo: 3 })),
      [SUBMIT]: envelope(500, undefined, '请上传头像'),
    })
    const feedback = captureFeedback()
    const { frame } = await mountScreen(`/${PAGE}`)
    await settle()
    await verdict(frame()).trigger('click')
    await settle()
    expect(api.to(SUBMIT)).toHaveLength(1)
    expect(feedback.toasts).toEqual(['请上传头像'])
    expect(currentPage().entry.path).toBe(PAGE)
  })

  it('closes at once when the storage permission is refused', async () => {
    const asked: string[] = []
    // Answers 0, a refusal, and keeps the key that was asked for.
    permission.install({
      checkByKey: async (key: string) => {
        asked.push(key)
        return 0
      },
    })
    service({ [USER]: envelope(200, ownRecord({ isVideo: 3 })) })
    const feedback = captureFeedback()
    // Another page lies underneath, so closing this one shows as a depth of 1 and a return to that
    // page.
    await mountScreen('/pages/my/about-my')
    navigateTo(`/${PAGE}`)
    // Polls instead of settling once, as the permission question and the closing follow the
    // navigation in their own time. The question has to be seen first, otherwise a depth of 1
    // could simply mean that the page had not opened yet.
    await vi.waitFor(() => expect(asked).toEqual(['EXTERNAL_STORAGE_RZ']))
    await vi.waitFor(() => expect(stackDepth()).toBe(1))
    expect(currentPage().entry.path).toBe('pages/my/about-my')
    expect(feedback.toasts).toEqual([])
  })

  it('does not store the record it fetched', async () => {
    await openRealPerson({ isVideo: 3 })
    // The page keeps the fetched record to itself; the signed-in user's entry in storage is not
    // created by it.
    expect(getStorage('userInfo')).toBeUndefined()
  })
})

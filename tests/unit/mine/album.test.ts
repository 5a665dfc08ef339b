/*
 * Drives the photo album through viewing, deleting and uploading. A shared opener registers the
 * replies and the feedback capture before mounting, so the first load is already counted, and
 * returns functions instead of elements, so each look reads the grid as it stands. The number of
 * list requests then tells whether an action reloaded: 1 means the opening load alone. Upload
 * tests install their picker and uploader stubs before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/app/navigator'
import { mediaPicker } from '@/platform/mediaPicker'
import { uploader } from '@/platform/uploader'
import { allByRole, allByText, queryByRole } from '../find'
import { albumPhoto } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const LIST = '/app/user/selectUserHeadImgList'
const ADD = '/app/user/addUserHeadImg'
const DEL = '/app/user/delUserHeadImg'

const photo = (id: number, auditStatus: number) =>
  albumPhoto({ id, img: `/files/p${id}.png`, auditStatus, ctime: '2026-12-23 10:00' })

type Answers = Parameters<typeof service>[0]

/** A photo of the grid: viewed on a tap, or deleted in delete mode. */
const PHOTO = /^(查看照片|删除这张照片)/

/**
 * The default photos cover the three review states: 1 shows no band, 0 shows 审核中 and 2 shows 审核失败.
 * Answers are spread last, so a test can replace any default reply by its path.
 */
async function openAlbum(photos = [photo(1, 1), photo(2, 0), photo(3, 2)], answers: Answers = {}) {
  const api = service({
    [LIST]: envelope(200, photos),
    [ADD]: envelope(200),
    [DEL]: envelope(200),
    ...answers,
  })
  const feedback = captureFeedback()
  const { frame } = await mountScreen('/pages/my/photo-album')
  const root = () => frame()
  const button = (text: string) => queryByRole(root(), 'button', text)
  return {
    api,
    feedback,
    root,
    button,
    photos: () => allByRole(root(), 'button', PHOTO),
    // The grid is queried afresh for each tap, because a reload may replace the buttons and delete
    // mode changes their labels. PHOTO matches both labels, so the index means the same in either
    // mode.
    tapPhoto: async (index: number) => {
      await allByRole(root(), 'button', PHOTO)[index].trigger('click')
      await settle()
    },
    // Searched from the document, so the preview is found even when it is attached outside the
    // page frame.
    preview: () => document.querySelector<HTMLElement>('.van-image-preview'),
  }
}

describe('the photo album', () => {
  it('shows the photos in reply order with their review bands', async () => {
    const screen = await openAlbum()
    expect(screen.photos().map((p) => p.get('img').attributes('src'))).toEqual([
      '/files/p1.png',
      '/files/p2.png',
      '/files/p3.png',
    ])
    // An approved photo has no band, so the lookup gives undefined, which the next line turns into
    // an empty text.
    const band = (index: number) => allByText(screen.photos()[index], /^审核/)[0]
    expect([0, 1, 2].map((index) => band(index)?.text() ?? '')).toEqual(['', '审核中', '审核失败'])
    expect(screen.root().find('.album__band--refused').text()).toBe('审核失败')
  })

  it('shows only the button for an empty album', async () => {
    const screen = await openAlbum([])
    expect(screen.photos()).toHaveLength(0)
    expect(screen.button('上传照片/视频')?.exists()).toBe(true)
  })

  it('previews a tapped photo outside delete mode and deletes nothing', async () => {
    const screen = await openAlbum()
    await screen.tapPhoto(1)
    expect(screen.api.to(DEL)).toEqual([])
    expect(screen.preview()?.style.display).not.toBe('none')
    expect(allByRole(screen.root(), 'button', /^删除这张照片/)).toHaveLength(0)
  })

  it('closes the preview on back before leaving the album', async () => {
    const screen = await openAlbum()
    await screen.tapPhoto(0)
    // The first back is used up by the preview: the album stays on top and the preview is merely
    // hidden.
    navigateBack()
    await settle()
    expect(currentPage().entry.path).toBe('pages/my/photo-album')
    expect(screen.preview()?.style.display).toBe('none')
  })

  it('deletes tapped photos without asking while delete mode is on, and reloads each time', async () => {
    const screen = await openAlbum()
    await screen.button('删除照片')!.trigger('click')
    // Delete mode relabels each photo from viewing to deleting, so counting these labels shows
    // that the mode covers the whole grid.
    expect(allByRole(screen.root(), 'button', /^删除这张照片/)).toHaveLength(3)
    expect(screen.button('完成')?.exists()).toBe(true)
    // The stub returns the same three photos after each delete, so index 0 is still photo 1 on the
    // second tap and the ids sent are 3, then 1.
    await screen.tapPhoto(2)
    await screen.tapPhoto(0)
    expect(screen.api.to(DEL).map((call) => call.params)).toEqual([{ id: '3' }, { id: '1' }])
    expect(screen.feedback.toasts).toEqual(['删除成功', '删除成功'])
    expect(screen.feedback.modals).toEqual([])
    // The opening load plus one reload for each of the two deletes.
    expect(screen.api.to(LIST)).toHaveLength(3)
    await screen.button('完成')!.trigger('click')
    await screen.tapPhoto(0)
    // With delete mode off again, the last tap must not add a third delete.
    expect(screen.api.to(DEL)).toHaveLength(2)
    expect(screen.button('上传照片/视频')?.exists()).toBe(true)
  })

  it('sends one delete for a photo tapped twice while its delete is under way', async () => {
    const screen = await openAlbum()
    await screen.button('删除照片')!.trigger('click')
    // One element is kept and clicked twice without settling in between. Going through tapPhoto
    // would let the first delete finish, and the second tap would then be a new, legitimate one.
    const first = screen.photos()[0]
    await first.trigger('click')
    await first.trigger('click')
    await settle()
    expect(screen.api.to(DEL)).toHaveLength(1)
  })

  it('keeps the grid when a delete is refused', async () => {
    const screen = await openAlbum(undefined, { [DEL]: envelope(500, undefined, '照片不存在') })
    await screen.button('删除照片')!.trigger('click')
    await screen.tapPhoto(0)
    expect(screen.feedback.toasts).toEqual(['照片不存在'])
    expect(screen.api.to(LIST)).toHaveLength(1)
    expect(screen.photos()).toHaveLength(3)
  })

  it('uploads a picked picture, adds its address and reloads', async () => {
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:new'] }) })
    // The upload's reply body is JSON text with a status of its own. The address in its data is
    // what the add request must pass on as url.
    uploader.install({
      uploadFile: async () => ({
        statusCode: 200,
        data: JSON.stringify({ status: 200, data: '/files/new.png' }),
      }),
    })
    const screen = await openAlbum()
    await screen.button('上传照片/视频')!.trigger('click')
    await settle()
    expect(screen.api.to(ADD).map((call) => call.params)).toEqual([{ url: '/files/new.png' }])
    expect(screen.api.to(LIST)).toHaveLength(2)
    // The indicator has to be hidden again after the upload, not just shown.
    expect(screen.feedback.loading).toEqual(['上传中...', '(hidden)'])
  })

  // The last column is the number of add requests expected. A failed upload must stop before the
  // add, although its HTTP status is 200 and just the status inside the body says 500. With null
  // the upload succeeds and the add itself is refused, so one request goes out.
  it.each([
    [
      'the upload fails',
      { statusCode: 200, data: JSON.stringify({ status: 500, msg: '文件过大' }) },
      0,
    ],
    ['the service refuses the photo', null, 1],
  ])('changes nothing when %s', async (_name, uploadReply, adds) => {
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:new'] }) })
    uploader.install({
      uploadFile: async () =>
        uploadReply ?? {
          statusCode: 200,
          data: JSON.stringify({ status: 200, data: '/files/new.png' }),
        },
    })
    // Passing undefined keeps the default photos. The add is refused in both cases, but the first
    // never gets that far.
    const screen = await openAlbum(undefined, {
      [ADD]: envelope(500, undefined, '相册最多30张照片'),
    })
    await screen.button('上传照片/视频')!.trigger('click')
    await settle()
    expect(screen.api.to(ADD)).toHaveLength(adds)
    expect(screen.api.to(LIST)).toHaveLength(1)
    expect(screen.photos()).toHaveLength(3)
  })
})

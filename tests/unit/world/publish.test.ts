/*
 * Drives the moment composer from entry to posting, with the uploader, picture chooser, place
 * picker and service replaced by stubs. openComposer installs the stubs, mounts the composer above
 * another screen and returns helpers that fill in the form. The tests then submit and look at
 * three results: the toasts, the requests to the posting address and the screen left on top. The
 * last test does without the helper, since there the composer closes before anything can be
 * entered.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateTo, stackDepth } from '@/app/navigator'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { placePicker } from '@/platform/placePicker'
import { uploader } from '@/platform/uploader'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const PUBLISH = 'pages/world/publish'
const ADD = '/app/words/addWords'
const REGEO = '/v3/geocode/regeo'

const geocoded = {
  statusCode: 200,
  data: { regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } },
}

/** The composer above another screen, with an album of numbered pictures and a picker. */
async function openComposer(add = envelope(200), regeo: unknown = geocoded) {
  // Counted per composer, and raised before use, so the first upload in each test is /files/p1.png
  // and the second /files/p2.png.
  let uploads = 0
  uploader.install({
    uploadFile: async () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: `/files/p${++uploads}.png` }),
    }),
  })
  mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:picked'] }) })
  placePicker.install({
    chooseLocation: async () => ({
      name: '大唐不夜城',
      address: '雁塔区',
      latitude: 34.21,
      longitude: 108.96,
    }),
  })
  // The geocoder reply is a parameter so that a test can let the naming of a picked point fail
  // while the picker itself still succeeds.
  const api = service({ [ADD]: add, [REGEO]: () => regeo as never })
  const feedback = captureFeedback()
  // This screen lies beneath the composer, so that closing the composer has a page to return to,
  // which the tests recognise by its path.
  await mountScreen('/pages/my/about-my')
  const { frame } = await mountScreen(`/${PUBLISH}`)
  const button = (text: string) =>
    frame()
      .findAll('button')
      .find((b) => b.text().includes(text))!
  return {
    api,
    feedback,
    frame,
    write: (text: string) => frame().get('textarea').setValue(text),
    addPhoto: async () => {
      await frame().get('[aria-label="添加照片"]').trigger('click')
      await settle()
    },
    pickPlace: async () => {
      await button('活动地点').trigger('click')
      await settle()
    },
    submit: async () => {
      // The label is compared exactly here, while the button helper above accepts a label that
      // merely contains the text. The button is looked up at submit time, after the form has been
      // filled in.
      await frame()
        .findAll('button')
        .find((b) => b.text() === '发布')!
        .trigger('click')
      await settle()
    },
  }
}

describe('moment composer', () => {
  it.each([
    ['nothing entered', '', 0, false, '请填写活动内容'],
    ['photos and a place but no text', '', 1, true, '请填写活动内容'],
    ['text alone', '周末去哪', 0, false, '请上传照片'],
    ['text and a place', '周末去哪', 0, true, '请上传照片'],
    ['text and a photo', '周末去哪', 1, false, '请选择活动地点'],
  ])('stops with %s', async (_name, text, photos, place, toast) => {
    // The rows fix the order of the checks: text, then photos, then place. With a photo and a
    // place but no text, the toast asks for the text; with text alone, it asks for photos before
    // the place. One toast and no request are expected in each case.
    const composer = await openComposer()
    await composer.write(text)
    for (let i = 0; i < photos; i++) await composer.addPhoto()
    if (place) await composer.pickPlace()
    await composer.submit()
    expect(composer.feedback.toasts).toEqual([toast])
    expect(composer.api.to(ADD)).toEqual([])
  })

  it('counts a picked point as no place while the geocoder has not named it', async () => {
    // The reply succeeds as HTTP but holds no regeocode, so there is no province or city. Text and
    // photo are entered, which leaves the place as the one thing that can stop the post.
    const composer = await openComposer(envelope(200), { statusCode: 200, data: { status: '0' } })
    await composer.write('去看灯')
    await composer.addPhoto()
    await composer.pickPlace()
    expect(composer.frame().text()).toContain('请选择活动地点')
    await composer.submit()
    expect(composer.feedback.toasts).toEqual(['请选择活动地点'])
  })

  it.each([
    ['one photo, no comma', 1, '/files/p1.png'],
    ['two photos joined by ","', 2, '/files/p1.png,/files/p2.png'],
  ])('posts %s with every field in order, then closes', async (_name, photos, imgs) => {
    const composer = await openComposer()
    await composer.write('  去看灯 & 夜市 #1  ')
    for (let i = 0; i < photos; i++) await composer.addPhoto()
    await composer.pickPlace()
    expect(composer.frame().text()).toContain('大唐不夜城')
    await composer.submit()
    const [sent] = composer.api.to(ADD)
    // Comparing entries instead of the object checks the order of the fields as well, which
    // toEqual ignores for object keys. The address is the picked place's name, not its address
    // field, the coordinates arrive as strings, and the content keeps its outer spaces and the
    // characters & and #.
    expect(Object.entries(sent.params)).toEqual([
      ['province', '陕西省'],
      ['city', '西安市'],
      ['address', '大唐不夜城'],
      ['content', '  去看灯 & 夜市 #1  '],
      ['imgs', imgs],
      ['lat', '34.21'],
      ['lng', '108.96'],
      ['times', ''],
      ['object_name', ''],
      ['type_name', ''],
      ['typeid', ''],
    ])
    expect(composer.feedback.toasts).toEqual(['发布成功'])
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  it('keeps everything entered when the post is refused, and posts once for a double tap', async () => {
    const composer = await openComposer(envelope(500, undefined, '发布太频繁'))
    await composer.write('去看灯')
    await composer.addPhoto()
    await composer.pickPlace()
    const publish = composer
      .frame()
      .findAll('button')
      .find((b) => b.text() === '发布')!
    // Both taps come before settle, so the second lands without the test having waited for the
    // first post to finish.
    await publish.trigger('click')
    await publish.trigger('click')
    await settle()
    expect(composer.api.to(ADD)).toHaveLength(1)
    expect(composer.feedback.toasts).toEqual(['发布太频繁'])
    expect(currentPage().entry.path).toBe(PUBLISH)
    expect(composer.frame().get<HTMLTextAreaElement>('textarea').element.value).toBe('去看灯')
    expect(composer.frame().findAll('.photo-grid__photo')).toHaveLength(1)
    expect(composer.frame().text()).toContain('大唐不夜城')
  })

  it('closes at once when the photo storage may not be used', async () => {
    // Collects each key the permission stub is asked for; the comparison at the end also fails if
    // the same key is asked for twice.
    const asked: string[] = []
    permission.install({
      checkByKey: async (key: string) => {
        asked.push(key)
        return 0
      },
    })
    service({})
    await mountScreen('/pages/my/about-my')
    navigateTo(`/${PUBLISH}`)
    // waitFor retries the check until it holds, since the composer leaves the stack
    // asynchronously. Depth 1 means that just the screen beneath remains.
    await vi.waitFor(() => expect(stackDepth()).toBe(1))
    expect(currentPage().entry.path).toBe('pages/my/about-my')
    expect(asked).toEqual(['EXTERNAL_ACTIVITY'])
  })
})

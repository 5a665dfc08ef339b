import { describe, expect, it } from 'vitest'
import { DatePicker } from 'vant'
import { currentPage, navigateTo, stackDepth } from '@/app/navigator'
import { announceFields, dateBounds, type ActivityDraft } from '@/components/activity/publish'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { placePicker, type ChoosePlaceOptions } from '@/platform/placePicker'
import { uploader } from '@/platform/uploader'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import { PUBLISH } from './fixtures'

const SCREEN = '/pages/activity/issue'
const REGEO = '/v3/geocode/regeo'

/**
 * A draft that passes the checks. Cases spread it and blank one field, so the toast they expect
 * can come only from that field.
 */
const complete: ActivityDraft = {
  typeName: '约饭',
  typeid: '5',
  introduce: '一起吃火锅',
  fileList: ['/files/a.jpg'],
  object_name: '吃货',
  locationObj: { lat: 34.2, lng: 108.9, name: '大雁塔', province: '陕西省', city: '西安市' },
  birthday: '2027-01-15',
}

// Read together, the rows fix the order of the checks: text, photos, invited people, place, date.
// A draft with several gaps reports only the first, so `{ introduce: 'x' }` names the photos
// although the place and the date are missing too.
describe('the activity composer’s checks', () => {
  it.each([
    ['an empty composer', {}, '请填写活动内容'],
    ['a composer without text', { ...complete, introduce: '' }, '请填写活动内容'],
    ['text only', { introduce: 'x' }, '请上传照片'],
    ['text and photos', { introduce: 'x', fileList: ['/f.jpg'] }, '请输入邀约对象'],
    ['everything but a place', { ...complete, locationObj: {} }, '请选择活动地点'],
    [
      'a picked point whose address never came',
      { ...complete, locationObj: { lat: 34.2, lng: 108.9 } },
      '请选择活动地点',
    ],
    ['everything but a date', { ...complete, birthday: '' }, '请选择活动时间'],
  ])('stop %s with "%s"', (_case, draft, toast) => {
    // Rows give only the fields they care about. Spreading the row last lets it override these
    // blanks, so the first row, `{}`, stays an entirely empty draft.
    const empty: ActivityDraft = {
      typeName: '',
      typeid: '',
      introduce: '',
      fileList: [],
      object_name: '',
      locationObj: {},
      birthday: '',
    }
    expect(announceFields({ ...empty, ...draft })).toEqual({ toast })
  })

  // A single space counts as filled in and reaches `content` untrimmed, and 2000 characters come
  // back uncut. Trimming or a length limit added to the checks would break this.
  it('check only emptiness: spaces and long texts pass as typed', () => {
    const long = '好'.repeat(2000)
    expect(announceFields({ ...complete, introduce: ' ', object_name: long })).toMatchObject({
      fields: { content: ' ', object_name: long },
    })
  })
})

describe('the date picker’s range', () => {
  // The first row carries 15:30 but expects midnight, so the time of day must be dropped. In the
  // second, 29 February 2028 has no counterpart in 2029, and the bound stops at 28 February
  // instead of rolling over to 1 March.
  it.each([
    ['today', new Date(2026, 11, 23, 15, 30), new Date(2027, 11, 23)],
    ['a 29 February', new Date(2028, 1, 29), new Date(2029, 1, 28)],
  ])('reaches from 1970-01-01 to a year after %s', (_case, now, latest) => {
    expect(dateBounds(now.getTime())).toEqual({ minDate: new Date(1970, 0, 1), maxDate: latest })
  })
})

async function openComposer() {
  const api = service({
    [PUBLISH]: envelope(200),
    [REGEO]: {
      statusCode: 200,
      data: { regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } },
    },
  })
  // Keeps the options of each picker call so that a test can check what the composer asked for.
  const pickOptions: ChoosePlaceOptions[] = []
  placePicker.install({
    chooseLocation: async (options: ChoosePlaceOptions = {}) => {
      pickOptions.push(options)
      // The picked point has no province or city; those come from the `REGEO` reply above. Name
      // and address differ on purpose: the form is expected to send 大雁塔, which shows that the name
      // is used.
      return { name: '大雁塔', address: '雁塔区', latitude: 34.22, longitude: 108.96 }
    },
  })
  mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:a'] }) })
  // The upload's `data` is a JSON string with its own status inside, so the composer has to parse
  // it before it can get at the file path.
  uploader.install({
    uploadFile: async () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: '/files/dish.jpg' }),
    }),
  })
  const feedback = captureFeedback()
  // The type is not chosen on this screen. It arrives with the route and is expected back in the
  // form as `type_name` and `typeid`.
  const { frame, wrapper } = await mountScreen(SCREEN, { typeName: '约饭', typeid: '5' })
  const root = frame()
  const tapButton = async (text: string) => {
    // Takes the first button whose text contains the given words, so a label that is part of an
    // earlier button's text would hit that one. Without a match, `trigger` on undefined throws and
    // the test fails here.
    await root
      .findAll('button')
      .find((b) => b.text().includes(text))!
      .trigger('click')
    await settle()
  }
  return { api, feedback, root, wrapper, pickOptions, tapButton }
}

/** Fills every field by the composer's own controls; the date as the picker's columns. */
async function fillAll(screen: Awaited<ReturnType<typeof openComposer>>, date: string[]) {
  await screen.root.get('textarea').setValue('一起吃火锅')
  await screen.root.get('[aria-label="添加照片"]').trigger('click')
  await settle()
  await screen.root.get('#issue-object').setValue('吃货')
  await screen.tapButton('活动地点')
  await screen.tapButton('请选择活动时间')
  // Emits the picker's own `confirm` event instead of scrolling its columns. `selectedValues` are
  // strings for year, month and day, so ['1990', '01', '01'] becomes 1990-01-01.
  screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: date })
  await settle()
}

describe('publishing an activity', () => {
  it('sends the eleven fields in order, says "发布成功" and closes', async () => {
    const screen = await openComposer()
    await fillAll(screen, ['1990', '01', '01'])
    expect(screen.pickOptions).toEqual([{ secure: true }])
    expect(screen.root.text()).toContain('大雁塔')
    expect(screen.root.text()).toContain('1990-01-01')
    await screen.tapButton('发布')
    const [sent] = screen.api.to(PUBLISH)
    // Comparing whole query strings checks the order of the fields and the absence of extra ones,
    // not only their values. Passing the sent body through `URLSearchParams` first gives both
    // sides the same encoding.
    expect(new URLSearchParams(sent.request.body).toString()).toBe(
      new URLSearchParams([
        ['province', '陕西省'],
        ['city', '西安市'],
        ['address', '大雁塔'],
        ['content', '一起吃火锅'],
        ['imgs', '/files/dish.jpg'],
        ['lat', '34.22'],
        ['lng', '108.96'],
        ['times', '1990-01-01'],
        ['object_name', '吃货'],
        ['type_name', '约饭'],
        ['typeid', '5'],
      ]).toString(),
    )
    expect(screen.feedback.toasts).toEqual(['发布成功'])
    // The composer was the only page open, so closing it leaves an empty stack.
    expect(stackDepth()).toBe(0)
  })

  it('publishes once for a double tap', async () => {
    const screen = await openComposer()
    await fillAll(screen, ['2027', '01', '15'])
    // Matches the text exactly, unlike `tapButton`. The two native clicks follow each other
    // without an await, so Vue cannot re-render the button in between and the composer itself has
    // to drop the second one.
    const button = screen.root.findAll('button').find((b) => b.text() === '发布')!
    button.element.click()
    button.element.click()
    await settle()
    expect(screen.api.to(PUBLISH)).toHaveLength(1)
  })

  it('shows only the first failing check of an empty composer and sends nothing', async () => {
    const screen = await openComposer()
    await screen.tapButton('发布')
    expect(screen.feedback.toasts).toEqual(['请填写活动内容'])
    expect(screen.api.to(PUBLISH)).toEqual([])
  })

  it('opens the date picker on today within a range that ends a year ahead', async () => {
    const screen = await openComposer()
    await screen.tapButton('请选择活动时间')
    const picker = screen.wrapper.findComponent(DatePicker)
    const today = new Date()
    expect(picker.props('minDate')).toEqual(new Date(1970, 0, 1))
    expect(picker.props('maxDate')).toEqual(dateBounds(Date.now()).maxDate)
    // The picker's model is three strings, with month and day padded to two digits. `getMonth()`
    // counts from 0, so January gives 0 + 1 and then '01'.
    expect(picker.props('modelValue')).toEqual([
      String(today.getFullYear()),
      String(today.getMonth() + 1).padStart(2, '0'),
      String(today.getDate()).padStart(2, '0'),
    ])
  })

  it('keeps everything entered when the service refuses', async () => {
    const screen = await openComposer()
    await fillAll(screen, ['2027', '01', '15'])
    const refusal = '今日活动发布次数已用完，开通会员可发布更多'
    // Photo and address were already fetched while filling, so from here on only the publish path
    // needs an answer.
    service({ [PUBLISH]: envelope(500, undefined, refusal) })
    await screen.tapButton('发布')
    expect(screen.feedback.toasts.at(-1)).toBe(refusal)
    expect(screen.root.get<HTMLTextAreaElement>('textarea').element.value).toBe('一起吃火锅')
    expect(screen.root.get<HTMLInputElement>('#issue-object').element.value).toBe('吃货')
    expect(screen.root.findAll('img[alt="已上传照片"]')).toHaveLength(1)
    expect(screen.root.text()).toContain('2027-01-15')
    expect(currentPage().entry.path).toBe('pages/activity/issue')
  })

  it('closes at once without asking anything when the storage permission is refused', async () => {
    const asked: string[] = []
    permission.install({
      // Answers 0, which stands for a refused permission here, and notes the key that was asked
      // for.
      checkByKey: async (key: string) => {
        asked.push(key)
        return 0
      },
    })
    const api = service({})
    // A page underneath gives the composer something to return to: the stack must come back to
    // depth 1 with this page on top.
    await mountScreen('/pages/my/about-my')
    navigateTo(SCREEN, { typeName: '约饭', typeid: '5' })
    // `navigateTo` is not awaited and the permission answer is asynchronous, so the depth is
    // polled instead of read once.
    await expect.poll(() => stackDepth()).toBe(1)
    expect(currentPage().entry.path).toBe('pages/my/about-my')
    expect(asked).toEqual(['EXTERNAL_STORAGE'])
    expect(api.calls).toEqual([])
  })
})

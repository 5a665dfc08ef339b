/*
 * Walks the four-step registration wizard (sex, avatar and nickname, birthday, income) through its
 * controls, and checks the pure date functions behind its birthday picker. `openWizard` starts the
 * page at a chosen step with a record passed as JSON, the form in which signing in hands it over.
 * Submitting a step sends that step's fields to one update path and moves on if the service
 * accepts. Platform features such as the permission check, the image chooser and the upload are
 * replaced through `install` before the code that uses them runs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { barBack, currentPage, stackDepth } from '@/app/navigator'
import { UPDATE_LOGIN } from '@/app/launch'
import { latestBirthday, pickerColumns } from '@/components/account/wizard'
import { eventBus } from '@/platform/eventBus'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { uploader } from '@/platform/uploader'
import { getStorage, setStorage } from '@/platform/storage'
import { allByRole, byPlaceholder, byRole, byText } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const UPDATE = '/app/login/updateUser'
const NICKNAME_HINT = '取一个独一无二的昵称吧'

/**
 * The default record has just an id, so the steps open unfilled unless a test passes more fields.
 */
async function openWizard(stepNum: number, record: Record<string, unknown> = { id: 31 }) {
  const opened = await mountScreen('/pages/user/information', {
    stepNum,
    objs: JSON.stringify(record),
  })
  const root = opened.frame()
  // Matches either label, because the button reads 下一步 on steps 1 to 3 and 提交资料 on step 4. It is
  // looked up again on each call, as the step may have changed.
  const submitButton = () => byRole(root, 'button', /^(下一步|提交资料)$/)
  /** The box of steps 3 and 4: the button that opens its picker. */
  const choiceBox = () =>
    allByRole(root, 'button').find((b) => b.attributes('aria-haspopup') === 'dialog')!
  return {
    root,
    heading: () => byRole(root, 'heading').text(),
    position: () => byText(root, /^\d\/4$/).text(),
    box: () => choiceBox().text(),
    openBox: () => choiceBox().trigger('click'),
    submitButton,
    // Settles so that the reply has been handled and the next step is rendered before the test
    // reads the heading.
    submit: async () => {
      await submitButton().trigger('click')
      await settle()
    },
    nickname: () => byPlaceholder(root, NICKNAME_HINT) as DOMWrapper<HTMLInputElement>,
    avatarButton: () => byRole(root, 'button', '上传头像'),
  }
}

describe('registration wizard', () => {
  // Step 4 is missing here because the income test below checks its heading and button label.
  it.each([
    [1, '选择你的性别', '1/4', '下一步'],
    [2, '头像', '2/4', '下一步'],
    [3, '出生日期', '3/4', '下一步'],
  ])('opens on step %i: %s, %s, button %s', async (stepNum, heading, position, label) => {
    service({})
    const wizard = await openWizard(stepNum)
    expect(wizard.heading()).toBe(heading)
    expect(wizard.position()).toBe(position)
    expect(wizard.submitButton().text()).toBe(label)
  })

  it('asks the storage permission on load', async () => {
    const asked = vi.fn(async () => 1)
    // Has to be installed before the wizard opens, since the permission is asked while the page
    // loads.
    permission.install({ checkByKey: asked })
    service({})
    await openWizard(1)
    expect(asked).toHaveBeenCalledWith('EXTERNAL_STORAGE_RZ')
  })

  it('pre-fills the birthday from the record on step 3', async () => {
    service({})
    const wizard = await openWizard(3, { id: 31, birthday: '1995-06-18' })
    expect(wizard.box()).toBe('1995-06-18')
  })

  // Female is the starting choice for a record without a sex. Tapping the box that is already
  // pressed still switches to the other one, so the boxes do not work like ordinary radio buttons.
  it('lets the sex boxes act as one toggle: each tap switches to the other sex', async () => {
    const api = service({ [UPDATE]: envelope(200) })
    const wizard = await openWizard(1)
    const female = byRole(wizard.root, 'button', '女生')
    const male = byRole(wizard.root, 'button', '男生')
    expect(female.attributes('aria-pressed')).toBe('true')
    expect(male.attributes('aria-pressed')).toBe('false')
    await female.trigger('click')
    expect(male.attributes('aria-pressed')).toBe('true')
    expect(female.attributes('aria-pressed')).toBe('false')
    await wizard.submit()
    // The id is the number 31 in the record but is sent as text.
    expect(api.to(UPDATE).map((c) => c.params)).toEqual([{ sex: '男', userid: '31' }])
    expect(wizard.heading()).toBe('头像')
  })

  it.each([
    [2, '请输入昵称'],
    [3, '请选择出生日期'],
    [4, '请输入年收入'],
  ])('refuses step %i while it is empty with "%s"', async (stepNum, toast) => {
    const api = service({})
    const feedback = captureFeedback()
    const wizard = await openWizard(stepNum)
    await wizard.submit()
    expect(feedback.toasts).toEqual([toast])
    expect(api.calls).toEqual([])
  })

  // The avatar is optional and the nickname is not: an empty step 2 is refused above, while a
  // missing picture goes out as an empty `head_img`.
  it('sends step 2 with an empty avatar and goes on', async () => {
    const api = service({ [UPDATE]: envelope(200) })
    const wizard = await openWizard(2)
    await wizard.nickname().setValue('小满&Co')
    await wizard.submit()
    expect(api.to(UPDATE)[0].params).toEqual({ nickname: '小满&Co', head_img: '', userid: '31' })
    expect(wizard.heading()).toBe('出生日期')
  })

  it('holds the nickname to 12 characters, an emoji counting one and never split', async () => {
    const api = service({ [UPDATE]: envelope(200) })
    const wizard = await openWizard(2)
    const field = wizard.nickname()
    // Two Chinese characters and a flag make 3 visible characters, and four repeats make 12. The
    // family emoji would be the 13th and is dropped whole. Both emoji are joined from several code
    // points, so a limit based on string length would cut much earlier, possibly in the middle of
    // one.
    await field.setValue('晚风🏳️‍🌈'.repeat(4) + '👨‍👩‍👧')
    expect(field.element.value).toBe('晚风🏳️‍🌈'.repeat(4))
    await wizard.submit()
    expect(api.to(UPDATE)[0].params.nickname).toBe('晚风🏳️‍🌈'.repeat(4))
  })

  it('stays on the step when the service refuses it', async () => {
    service({ [UPDATE]: envelope(500, undefined, '昵称已被使用') })
    const feedback = captureFeedback()
    const wizard = await openWizard(2, { id: 31, nickname: '小满' })
    await wizard.submit()
    expect(feedback.toasts).toEqual(['昵称已被使用'])
    expect(wizard.heading()).toBe('头像')
  })

  // The back action first moves through the steps within the one page, so the stack depth stays at
  // 1. Only from step 1 does it close the page, which takes the depth to 0.
  it('steps back one step on the back action and keeps the saved nickname', async () => {
    service({ [UPDATE]: envelope(200) })
    const wizard = await openWizard(2, { id: 31 })
    await wizard.nickname().setValue('阿远')
    await wizard.submit()
    expect(wizard.heading()).toBe('出生日期')
    barBack()
    await settle()
    expect(wizard.heading()).toBe('头像')
    expect(wizard.nickname().element.value).toBe('阿远')
    barBack()
    await settle()
    expect(wizard.heading()).toBe('选择你的性别')
    expect(stackDepth()).toBe(1)
    barBack()
    expect(stackDepth()).toBe(0)
  })

  it('uploads the picked avatar and shows it; a failed upload keeps the old one', async () => {
    service({})
    const feedback = captureFeedback()
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:one'] }) })
    // Answers are taken from the front: the first upload succeeds, the second fails with 413 and
    // an empty body that is not valid JSON.
    const replies = [
      { statusCode: 200, data: JSON.stringify({ status: 200, data: '/files/head-1.png' }) },
      { statusCode: 413, data: '' },
    ]
    uploader.install({ uploadFile: async () => replies.shift()! })
    const wizard = await openWizard(2, { id: 31, headImg: '/files/old.png' })
    // Looks the image up on each call, so it reads the current picture even if the element was
    // replaced.
    const avatar = () => byRole(wizard.root, 'img', '头像').attributes('src')
    expect(avatar()).toBe('/files/old.png')
    await wizard.avatarButton().trigger('click')
    await settle()
    expect(avatar()).toBe('/files/head-1.png')
    await wizard.avatarButton().trigger('click')
    await settle()
    expect(avatar()).toBe('/files/head-1.png')
    // The loading text is hidden after the failed upload too, not just after the successful one.
    expect(feedback.loading).toEqual(['上传中...', '(hidden)', '上传中...', '(hidden)'])
  })

  // The permission must answer exactly 1. With 0 the image chooser is not reached.
  it('does not open the album unless the storage permission answers 1', async () => {
    service({})
    permission.install({ checkByKey: async () => 0 })
    const chooseImage = vi.fn()
    mediaPicker.install({ chooseImage })
    const wizard = await openWizard(2)
    await wizard.avatarButton().trigger('click')
    await settle()
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('offers the eleven income options in order and sends the chosen one', async () => {
    const api = service({ [UPDATE]: envelope(200) })
    // Stands for what signing in leaves behind for an unfinished member: a record under userInfoTS
    // and none under userInfo.
    setStorage('userInfoTS', { id: 31, token: true, stepNum: 1 })
    const heard = vi.fn()
    eventBus.$on(UPDATE_LOGIN, heard)
    const feedback = captureFeedback()
    const wizard = await openWizard(3, { id: 31, birthday: '1995-06-18' })
    await wizard.submit()
    expect(wizard.heading()).toBe('你的年收入')
    expect(wizard.submitButton().text()).toBe('提交资料')
    await wizard.openBox()
    const options = wizard.root.findAll('.van-picker-column__item').map((item) => item.text())
    expect(options).toEqual([
      '10W以下',
      '10W-20W',
      '20W-30W',
      '30W-40W',
      '40W-50W',
      '50W-60W',
      '60W-70W',
      '70W-80W',
      '80W-90W',
      '90W-100W',
      '100W以上',
    ])
    // Positions count from 0, so index 2 is the third option, 20W-30W. The choice takes effect on
    // the confirm button.
    await wizard.root.findAll('.van-picker-column__item')[2].trigger('click')
    await wizard.root.get('.van-picker__confirm').trigger('click')
    expect(wizard.box()).toBe('20W-30W')
    await wizard.submit()
    // Each request carries its own step's field and the user id, not the data gathered so far.
    expect(api.to(UPDATE).map((c) => c.params)).toEqual([
      { birthday: '1995-06-18', userid: '31' },
      { year_money: '20W-30W', userid: '31' },
    ])
    // Finishing copies the stored record to userInfo as it was, so stepNum is still 1. Unlike
    // signing in directly, this way to Home fires no updateLogin and shows no toast.
    expect(getStorage('userInfo')).toEqual({ id: 31, token: true, stepNum: 1 })
    expect(currentPage().entry.path).toBe('pages/index/index')
    expect(heard).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual([])
  })

  it('sets the birthday from the date picker as yyyy-mm-dd', async () => {
    service({})
    const wizard = await openWizard(3)
    await wizard.openBox()
    const columns = wizard.root.findAll('.van-picker-column')
    // Counting from 0, index 2 is March and index 8 in the next column is the 9th. The year is
    // left open in the check because the picker's starting year depends on today's date.
    await columns[1].findAll('.van-picker-column__item')[2].trigger('click')
    await columns[2].findAll('.van-picker-column__item')[8].trigger('click')
    await wizard.root.get('.van-picker__confirm').trigger('click')
    expect(wizard.box()).toMatch(/^\d{4}-03-09$/)
  })
})

describe('date picker bounds', () => {
  // Months in `Date` count from 0, so this is 23 December 2026 and the bound is 23 December 2008.
  const latest = latestBirthday(new Date(2026, 11, 23))

  // 2010 is not a leap year, so 29 February 2028 gives 28 February 2010. Plain year arithmetic on
  // a `Date` would roll over to 1 March and let in someone a day too young.
  it.each([
    ['an ordinary day', new Date(2026, 11, 23), new Date(2008, 11, 23)],
    ['29 February', new Date(2028, 1, 29), new Date(2010, 1, 28)],
  ])('the latest birthday on %s is 18 years before', (_name, today, expected) => {
    expect(latestBirthday(today)).toEqual(expected)
  })

  // Dates outside the range move to the nearer bound: 1960 becomes 1970-01-01, and 1 January 2026
  // becomes 2008-12-23. The columns are texts padded to two digits, matching the picker's option
  // values.
  it.each([
    ['inside', new Date(1995, 5, 18).getTime(), ['1995', '06', '18']],
    ['before 1970', new Date(1960, 0, 1).getTime(), ['1970', '01', '01']],
    ['under 18', new Date(2026, 0, 1).getTime(), ['2008', '12', '23']],
  ])('holds a position %s within 1970-01-01 and the 18th birthday', (_name, ms, expected) => {
    expect(pickerColumns(ms, latest)).toEqual(expected)
  })

  // Without a birthday the picker starts from today, which the upper bound pulls back to 18 years
  // ago. The expected values come from the same two functions, so the test holds on whatever day
  // it runs.
  it('opens on the date 18 years ago and offers no later year', async () => {
    service({})
    const wizard = await openWizard(3)
    await wizard.openBox()
    const columns = wizard.root.findAll('.van-picker-column')
    const years = columns[0].findAll('.van-picker-column__item').map((item) => item.text())
    const today = new Date()
    const adult = latestBirthday(today)
    expect(years[0]).toBe('1970')
    expect(years.at(-1)).toBe(String(adult.getFullYear()))
    await wizard.root.get('.van-picker__confirm').trigger('click')
    expect(wizard.box()).toBe(pickerColumns(today.getTime(), adult).join('-'))
  })
})

/*
 * Mounts the profile editor on a stubbed service and checks both what the member sees and what is
 * sent. Opening the editor reads the member record once. Taps on rows then lead to overlays, a
 * date picker or the city page, and a confirmed change goes out as a single field, usually
 * followed by another read of the record. The assertions therefore pair the update calls with the
 * number of reads, because either one alone would miss a lost save or a stale screen. Stubs and
 * stored locations have to be in place before the screen is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack, navigateTo, stackDepth } from '@/app/navigator'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { getStorage, setStorage } from '@/platform/storage'
import { uploader } from '@/platform/uploader'
import { location } from '@/platform/location'
import type { UserReply } from '@/api/records'
import { offContract, ownRecord } from '../accountFixtures'
import { accessibleName, allByRole, byPlaceholder, byRole } from '../find'
import { captureFeedback, mountScreen, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const UPDATE = '/app/user/updateAppUser'
const EDITOR = '/pages/my/material'
const INTRODUCTION_HINT = '想要被看见，就要努力发光！'

/**
 * These values differ from the fallbacks shown for empty fields, so a row that ignored the record
 * would be noticed. The height is a number here although the overlay sends text, and myLabels is
 * empty so that one label group has nothing to show.
 */
const member = ownRecord({
  id: 151,
  nickname: '晚星',
  wechatno: 'wanxing_01',
  sex: '男',
  birthday: '1994-08-16',
  height: 176,
  job: '教师,程序员',
  huodongCity: '成都市',
  yearMoney: '20W-30W',
  title: '喜欢爬山',
  otherLabels: '幽默风趣 温柔体贴',
  myLabels: '',
  loveLabels: '细水长流',
})

type Answers = Parameters<typeof service>[0]

/**
 * Mounts the editor and returns its helpers. The answers are spread last, so a test can replace
 * the reply of one route, such as a refused update, and keep the successful defaults for the
 * others.
 */
async function openEditor(record: UserReply = member, answers: Answers = {}) {
  const api = service({ [USER]: envelope(200, record), [UPDATE]: envelope(200), ...answers })
  const feedback = captureFeedback()
  const { frame, wrapper } = await mountScreen(EDITOR)
  // A function rather than a stored wrapper, so each query asks for the frame afresh after the
  // screen has changed.
  const root = () => frame()
  // Compares the whole title, so a label that merely contains another cannot match. An unknown
  // label gives undefined behind the "!", and the test then fails at the tap.
  const row = (label: string) =>
    root()
      .findAll('.van-cell')
      .find((cell) => cell.find('.van-cell__title').text() === label)!
  const dialog = (title: string) => byRole(wrapper, 'dialog', title)
  const basicRows = () => byRole(root(), 'region', '基本资料').findAll('.van-cell')
  return {
    api,
    feedback,
    root,
    basicRows,
    rows: () =>
      basicRows().map((cell) => [
        cell.find('.van-cell__title').text(),
        cell.find('.van-cell__value').text(),
      ]),
    tapRow: async (label: string) => {
      await row(label).trigger('click')
      await settle()
    },
    dialog,
    /** Types into an overlay and taps its "确定". */
    confirm: async (title: string, text: string) => {
      const box = dialog(title)
      await box.get('textarea, input').setValue(text)
      await byRole(box, 'button', '确定').trigger('click')
      await settle()
    },
    changes: () => api.to(UPDATE).map((call) => call.params),
    // Counts each read of the member record, including the one at opening: 1 means nothing was
    // reread, 2 means one reload after a save.
    reloads: () => api.to(USER).length,
  }
}

describe('the profile editor rows', () => {
  it('shows the record, a height as stored, arrows only on occupation and city', async () => {
    const screen = await openEditor()
    expect(screen.rows()).toEqual([
      ['用户ID', '151'],
      ['昵称', '晚星'],
      ['微信号', 'wanxing_01'],
      ['性别', '男'],
      ['生日', '1994-08-16'],
      ['身高', '176'],
      ['职业', '教师,程序员'],
      ['活动城市', '成都市'],
      ['年收入', '20W-30W'],
    ])
    // The arrow is decoration, hidden from assistive technology: it has no name to find it by.
    const arrows = screen
      .basicRows()
      .filter((cell) => cell.find('.material__arrow').exists())
      .map((cell) => cell.find('.van-cell__title').text())
    expect(arrows).toEqual(['职业', '活动城市'])
  })

  // offContract lets empty strings stand where the type wants other values, such as the id. The
  // height fallback carries its unit, "168cm", while a stored 176 is shown bare, so the two cases
  // need separate expectations.
  it('falls back for every empty field', async () => {
    const screen = await openEditor(
      offContract<UserReply>({ id: '', nickname: '', height: '', job: '' }),
    )
    expect(screen.rows().map(([, value]) => value)).toEqual([
      '10086521',
      '小雨',
      '请输入微信号',
      '女',
      '2001-05-25',
      '168cm',
      '保密',
      '未填写',
      '10W以下',
    ])
  })

  it('loads the record on show, fills the introduction from it and stores it', async () => {
    const screen = await openEditor()
    expect(screen.reloads()).toBe(1)
    const introduction = byPlaceholder(screen.root(), INTRODUCTION_HINT)
    expect((introduction.element as HTMLTextAreaElement).value).toBe('喜欢爬山')
    expect(getStorage('userInfo')).toMatchObject({ nickname: '晚星', height: 176 })
  })

  it.each(['用户ID', '性别', '年收入'])('does nothing on a tap on "%s"', async (label) => {
    const screen = await openEditor()
    await screen.tapRow(label)
    expect(screen.root().findAll('.van-popup').length).toBe(0)
    // The single call is the read at opening. A tap that saved or reloaded would make it two.
    expect(screen.api.calls).toHaveLength(1)
    expect(currentPage().entry.path).toBe('pages/my/material')
  })

  it('shows each non-empty label set under its heading', async () => {
    const screen = await openEditor()
    // Pairs each list's accessible name with its tags. otherLabels "幽默风趣 温柔体贴" splits at the space
    // into two tags, and the empty myLabels must yield no list at all, since the comparison below
    // is exact.
    const groups = allByRole(screen.root(), 'list').map((list) => [
      accessibleName(list.element),
      allByRole(list, 'listitem').map((tag) => tag.text()),
    ])
    // arrayContaining, because the screen has further headings, among them "对Ta的期待".
    expect(allByRole(screen.root(), 'heading').map((h) => h.text())).toEqual(
      expect.arrayContaining(['关于ta', '对爱的看法']),
    )
    expect(groups).toEqual([
      ['关于ta', ['幽默风趣', '温柔体贴']],
      ['对爱的看法', ['细水长流']],
    ])
  })
})

describe('saving one field at a time', () => {
  // Each row opens one overlay, types a text and names the exact parameters expected. Empty text
  // is sent as an empty string rather than dropped, and the height goes out as the text "181", not
  // as a number.
  it.each([
    ['昵称', '编辑昵称', '山月', { nickname: '山月' }],
    ['昵称', '编辑昵称', '', { nickname: '' }],
    ['身高', '编辑身高', '181', { height: '181' }],
    ['身高', '编辑身高', '', { height: '' }],
    ['微信号', '编辑微信号', 'shanyue_88', { wechatno: 'shanyue_88' }],
  ])(
    '"%s" sends only what its overlay holds ("%s" %s), closes and reloads',
    async (label, title, text, sent) => {
      const screen = await openEditor()
      await screen.tapRow(label)
      expect(screen.dialog(title).isVisible()).toBe(true)
      await screen.confirm(title, text)
      // An exact match on the list proves two things at once: one update went out, and it held no
      // field besides the edited one.
      expect(screen.changes()).toEqual([sent])
      expect(screen.reloads()).toBe(2)
      expect(screen.dialog(title).isVisible()).toBe(false)
    },
  )

  // The refusal must leave the member's text in place for another try, so the overlay stays
  // visible and the read count remains 1. The toast is the service's own message.
  it('keeps a refused overlay open with the text as typed, and each overlay its last text', async () => {
    const screen = await openEditor(member, { [UPDATE]: envelope(500, undefined, '请输入昵称') })
    await screen.tapRow('昵称')
    await screen.confirm('编辑昵称', '新名字')
    expect(screen.feedback.toasts).toEqual(['请输入昵称'])
    expect(screen.reloads()).toBe(1)
    const box = screen.dialog('编辑昵称')
    expect(box.isVisible()).toBe(true)
    expect(box.get<HTMLTextAreaElement>('textarea').element.value).toBe('新名字')
    await screen.tapRow('微信号')
    // Empty although the record holds "wanxing_01": an overlay starts from the last text typed
    // into it, not from the stored value, and the nickname just typed must not leak into it.
    expect(screen.dialog('编辑微信号').get<HTMLTextAreaElement>('textarea').element.value).toBe('')
  })

  // With an overlay open, back is spent on closing it, so the page on top is still the editor.
  // Opening the row again shows "180", which proves the text outlives the closing although nothing
  // was sent.
  it('closes an open overlay on back, keeping the editor and the text', async () => {
    const screen = await openEditor()
    await screen.tapRow('身高')
    await screen.dialog('编辑身高').get('input').setValue('180')
    navigateBack()
    await settle()
    expect(screen.dialog('编辑身高').isVisible()).toBe(false)
    expect(currentPage().entry.path).toBe('pages/my/material')
    expect(screen.changes()).toEqual([])
    await screen.tapRow('身高')
    expect(screen.dialog('编辑身高').get<HTMLInputElement>('input').element.value).toBe('180')
  })

  it('sends nothing on a second tap of "确定" while the first is under way', async () => {
    const screen = await openEditor()
    await screen.tapRow('昵称')
    const box = screen.dialog('编辑昵称')
    await box.get('textarea').setValue('山月')
    const confirm = byRole(box, 'button', '确定')
    // Awaiting a trigger waits for Vue's next tick and no longer. settle comes after both taps, so
    // the second tap is not given the time that the other tests allow a save to finish.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    expect(screen.changes()).toEqual([{ nickname: '山月' }])
  })

  // The empty box goes first, so the later exact list also shows that its blur left nothing behind
  // to be sent. The introduction travels as the title field.
  it('saves the introduction when the box loses the focus, but not when it is empty', async () => {
    const screen = await openEditor()
    const box = byPlaceholder(screen.root(), INTRODUCTION_HINT)
    await box.setValue('')
    await box.trigger('blur')
    await settle()
    expect(screen.changes()).toEqual([])
    await box.setValue('周末去看海')
    await box.trigger('blur')
    await settle()
    expect(screen.changes()).toEqual([{ title: '周末去看海' }])
    expect(screen.reloads()).toBe(2)
  })

  it('saves the birthday picked with "年", "月", "日" as yyyy-mm-dd', async () => {
    const screen = await openEditor()
    await screen.tapRow('生日')
    // Looked up from the document, since the popup is found there and not through the editor's own
    // frame.
    const picker = document.querySelector('.van-popup .van-picker')!
    const columns = [...picker.querySelectorAll('.van-picker-column')]
    // These are the first options of each column, not the selected ones. They check the labels and
    // the lower bound of the years, and the last item checks the upper bound.
    expect(columns.map((c) => c.querySelector('.van-picker-column__item')?.textContent)).toEqual([
      '1960年',
      '01月',
      '01日',
    ])
    const lastYear = [...columns[0].querySelectorAll('.van-picker-column__item')].at(-1)
    expect(lastYear?.textContent).toBe('2024年')
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // Confirming without scrolling sends the record's own birthday, not 1960-01-01, so the picker
    // must open on the stored date. The "年", "月", "日" of the labels must not reach the value.
    expect(screen.changes()).toEqual([{ birthday: '1994-08-16' }])
    expect(screen.reloads()).toBe(2)
  })

  // The file passes through two stubs: the chooser gives a temporary path, and the uploader
  // answers with JSON text whose data is the final address. That address must be both sent as
  // head_img and shown, and since no reload follows, the picture has to change from the upload
  // reply itself.
  it('changes the avatar with the uploaded address, without a reload', async () => {
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:head'] }) })
    uploader.install({
      uploadFile: async () => ({
        statusCode: 200,
        data: JSON.stringify({ status: 200, data: '/files/new-head.png' }),
      }),
    })
    const screen = await openEditor()
    await byRole(screen.root(), 'button', '更换头像').trigger('click')
    await settle()
    expect(screen.changes()).toEqual([{ head_img: '/files/new-head.png' }])
    expect(screen.reloads()).toBe(1)
    expect(byRole(screen.root(), 'img', '头像').attributes('src')).toBe('/files/new-head.png')
    expect(screen.feedback.loading).toEqual(['上传中...', '(hidden)'])
  })
})

describe('the activity city', () => {
  it('saves the city tapped in the picker and names it beside "对Ta的期待"', async () => {
    const screen = await openEditor()
    const expectations = () => byRole(screen.root(), 'heading', /^对Ta的期待/)
    expect(expectations().text()).toBe('对Ta的期待')
    await screen.tapRow('活动城市')
    await waitForScreen('pages/activity/selcity')
    const picker = document.querySelector('[data-page="pages/activity/selcity"]')!
    const search = picker.querySelector('input')!
    search.value = 'cd'
    // Setting value from script fires no event, so the input event is sent by hand for the search
    // to notice "cd".
    search.dispatchEvent(new Event('input'))
    await settle()
    const chengdu = [...picker.querySelectorAll<HTMLElement>('.selcity__results .van-cell')].find(
      (cell) => cell.textContent?.includes('成都市'),
    )!
    chengdu.click()
    await settle()
    expect(currentPage().entry.path).toBe('pages/my/material')
    expect(screen.changes()).toEqual([{ huodong_city: '成都市' }])
    // One read at opening, one after the save as with the other fields, and one more that goes
    // with the editor being shown again after the picker closes.
    expect(screen.reloads()).toBe(3)
    expect(expectations().text()).toBe('对Ta的期待成都市')
  })

  // The record's city is 成都市 and the stored location's is 西安市, so the first chip can give the
  // expected value just by following the stored location.
  it("offers the stored location's city first", async () => {
    setStorage('myLocat', { lat: 34.3416, lng: 108.9398, province: '陕西省', city: '西安市' })
    const screen = await openEditor()
    await screen.tapRow('活动城市')
    await waitForScreen('pages/activity/selcity')
    document
      .querySelector<HTMLElement>('[data-page="pages/activity/selcity"] .selcity__chip')!
      .click()
    await settle()
    expect(screen.changes()).toEqual([{ huodong_city: '西安市' }])
  })
})

describe('the map', () => {
  // The element with the role wraps the real picture, hence the inner get. The base address lets
  // URL parse a relative src and has no effect on the query read from it.
  const mapUrl = (root: ReturnType<Awaited<ReturnType<typeof openEditor>>['root']>) =>
    new URL(byRole(root, 'img', '所在地地图').get('img').attributes('src')!, 'http://localhost')

  it('centres the zoom-9 picture on the stored location, without the service pin', async () => {
    setStorage('myLocat', { lat: 34.3416, lng: 108.9398, province: '陕西省', city: '西安市' })
    const screen = await openEditor()
    const url = mapUrl(screen.root())
    // The picture wants longitude first, the reverse of the stored order: lat 34.3416 and lng
    // 108.9398 become "108.9398,34.3416". Swapped values would still look plausible, so the exact
    // text is compared.
    expect(url.searchParams.get('location')).toBe('108.9398,34.3416')
    expect(url.searchParams.get('zoom')).toBe('9')
    expect(url.searchParams.has('markers')).toBe(false)
    // Our own pin is drawn over the picture, which has none.
    expect(byRole(screen.root(), 'img', '所在地地图').findAll('img')).toHaveLength(2)
  })

  // Needs a storage without myLocat. The default centre must hold even though a position could be
  // had, because the position is applied on the button: 104.06,30.66 appears after the tap and not
  // before.
  it('keeps the default centre without a stored location, and moves on "重新定位"', async () => {
    location.install({ getLocation: async () => ({ latitude: 30.66, longitude: 104.06 }) })
    const screen = await openEditor()
    expect(mapUrl(screen.root()).searchParams.get('location')).toBe('116.39742,39.909')
    await byRole(screen.root(), 'button', '重新定位').trigger('click')
    await settle()
    expect(mapUrl(screen.root()).searchParams.get('location')).toBe('104.06,30.66')
    expect(screen.feedback.toasts).toEqual(['已刷新定位'])
  })
})

// checkByKey answers 0, which the editor takes as a refusal. Another page is mounted beneath it
// first, so closing has somewhere to land: the depth returns to 1 with that page on top. waitFor
// retries because the check is asynchronous.
it('closes at once when the storage permission is refused', async () => {
  permission.install({ checkByKey: async () => 0 })
  service({ [USER]: envelope(200, member) })
  await mountScreen('/pages/my/about-my')
  navigateTo(EDITOR)
  await vi.waitFor(() => expect(stackDepth()).toBe(1))
  expect(currentPage().entry.path).toBe('pages/my/about-my')
})

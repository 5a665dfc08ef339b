/*
 * Tests the two screens where a member picks tags from lists sent by the service and saves them as
 * joined text. The opener stacks the chooser on another screen, and the tests tap tags by panel
 * title and name, save, then read the update requests. A successful save is recognised by the
 * screen beneath coming back on top, a refused one by the chooser staying with its tags still
 * pressed.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { currentPage, stackDepth } from '@/app/navigator'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const JOBS = '/app/user/selectJobList'
const LABELS = '/app/user/selectTaList'
const UPDATE = '/app/user/updateAppUser'

/**
 * Ids are positions counted from 0. The first tag therefore has id 0, which must be choosable like
 * the others, and the three expectation lists repeat the same ids, so a choice has to be kept per
 * panel.
 */
const named = (...names: string[]) => names.map((name, id) => ({ id, name }))

type Answers = Parameters<typeof service>[0]

/** A chooser pushed over the about screen, so a success has somewhere to go back to. */
async function openChooser(path: string, answers: Answers) {
  const api = service({ [UPDATE]: envelope(200), ...answers })
  const feedback = captureFeedback()
  await mountScreen('/pages/my/about-my')
  const { frame } = await mountScreen(path)
  const panel = (title: string) => frame().get(`section[aria-label="${title}"]`)
  const tag = (title: string, name: string) =>
    panel(title)
      .findAll('button')
      .find((b) => b.text() === name) as DOMWrapper<HTMLButtonElement>
  return {
    api,
    feedback,
    // The pressed state is an attribute, so it is compared as the text 'true' or 'false'.
    tags: (title: string) =>
      panel(title)
        .findAll('button')
        .map((b) => [b.text(), b.attributes('aria-pressed')]),
    tap: async (title: string, ...names: string[]) => {
      // The taps are awaited one by one because their order is the order of choice that the saved
      // text must keep.
      for (const name of names) await tag(title, name).trigger('click')
    },
    save: async () => {
      await frame()
        .findAll('button')
        .find((b) => b.text() === '保存')!
        .trigger('click')
      await settle()
    },
    changes: () => api.to(UPDATE).map((call) => call.params),
  }
}

describe('the occupation chooser', () => {
  const jobs = { [JOBS]: envelope(200, named('程序员', '教师', '医生', '律师')) }

  it('lists the occupations in reply order with nothing chosen', async () => {
    const screen = await openChooser('/pages/my/occupation', jobs)
    expect(screen.tags('我的职业')).toEqual([
      ['程序员', 'false'],
      ['教师', 'false'],
      ['医生', 'false'],
      ['律师', 'false'],
    ])
  })

  // In the second case 教师 is tapped first and again third, which takes it out, leaving 医生 and then
  // 程序员. An empty choice is still sent, as an empty text, so that earlier occupations can be
  // cleared.
  it.each([
    ['in the order chosen', ['律师', '程序员', '医生'], '律师,程序员,医生'],
    ['without the ones chosen again', ['教师', '医生', '教师', '程序员'], '医生,程序员'],
    ['as an empty text when none is chosen', [], ''],
  ])('saves the names joined by "," %s and goes back', async (_name, taps, job) => {
    const screen = await openChooser('/pages/my/occupation', jobs)
    await screen.tap('我的职业', ...taps)
    await screen.save()
    expect(screen.changes()).toEqual([{ job }])
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  it('stays with its choice when the service refuses', async () => {
    const screen = await openChooser('/pages/my/occupation', {
      ...jobs,
      [UPDATE]: envelope(500, undefined, '最多选择5个'),
    })
    await screen.tap('我的职业', '医生')
    await screen.save()
    expect(screen.feedback.toasts).toEqual(['最多选择5个'])
    // Two pages on the stack are the about screen and the chooser, so the refusal did not go back.
    expect(stackDepth()).toBe(2)
    expect(screen.tags('我的职业')[2]).toEqual(['医生', 'true'])
  })
})

describe('the expectations chooser', () => {
  const lists = {
    [LABELS]: envelope(200, {
      firstList: named('温柔体贴', '幽默风趣', '有上进心'),
      secondList: named('爱旅行', '宅家'),
      threeList: named('细水长流', '一见钟情'),
    }),
  }

  it('sends all three sets at once, each joined by blanks in the order chosen', async () => {
    const screen = await openChooser('/pages/my/expect', lists)
    // Tapped against the reply order, so a text built from the list instead of from the taps would
    // come out as 温柔体贴 有上进心 and fail. The panel 关于我 is left alone and still has to be sent, empty.
    await screen.tap('关于ta', '有上进心', '温柔体贴')
    await screen.tap('对爱的看法', '一见钟情')
    await screen.save()
    expect(screen.changes()).toEqual([
      { other_labels: '有上进心 温柔体贴', my_labels: '', love_labels: '一见钟情' },
    ])
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  it('toggles within one panel only and clears all three when nothing is chosen', async () => {
    const screen = await openChooser('/pages/my/expect', lists)
    // Tapping the same tag twice has to end where it began.
    await screen.tap('关于我', '宅家', '宅家')
    expect(screen.tags('关于我')).toEqual([
      ['爱旅行', 'false'],
      ['宅家', 'false'],
    ])
    await screen.save()
    expect(screen.changes()).toEqual([{ other_labels: '', my_labels: '', love_labels: '' }])
  })
})

/*
 * Covers the comments page of a moment, both as reached by tapping a card in one of two lists and
 * as opened directly with a record. The moment travels as JSON in the page parameter obj, and the
 * page then loads the comments on its own. The list cases check that the record survives the trip
 * and that the follow state is read correctly for its origin; the direct cases check threading,
 * sending, replying, the author's profile and following. All of them store a signed-in user before
 * anything is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { MomentComment } from '@/api/records'
import { currentPage, switchTab } from '@/app/navigator'
import { setStorage } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { DOMWrapper } from '@vue/test-utils'
import { allByRole, allByText, byRole, byText, queryByRole } from '../find'
import { captureFeedback, mountApp, mountScreen, settle, waitForScreen } from '../helpers'
import type { UserReply } from '@/api/records'
import { offContract } from '../accountFixtures'
import { envelope, service } from '../service'
import {
  ADD_COMMENT,
  BANNERS,
  COMMENTS,
  FOLLOW,
  MEMBER_WORDS,
  USER,
  VIEWER_ID,
  WORDS,
  comment,
  moment,
} from './fixtures'

const DISCUSS = 'pages/world/discuss'
/**
 * Each part breaks a different careless step. The characters & = # ? would cut a query string, %25
 * would turn into % if decoded once too often, and a lone %E4 makes decodeURIComponent throw. The
 * emoji need surrogate pairs and a skin tone modifier, and the tag would become an element if
 * inserted as HTML.
 */
const TRICKY = 'a&b=c#d%e %25 %E4 ?x=1&y 😀👍🏽 <img src=x onerror=alert(1)>'

type Answers = Parameters<typeof service>[0]

function signedIn(): void {
  setStorage('userInfo', { id: VIEWER_ID, nickname: '我', token: true })
}

/**
 * Searches the document for the page's own frame, since the list it was opened from may still be
 * mounted. The page has to be on screen before this is called, because the result is taken as
 * present.
 */
const discussFrame = () =>
  new DOMWrapper(document.querySelector(`section.page-frame[data-page="${DISCUSS}"]`)!)

type Root = Parameters<typeof byRole>[0]

/** The moment's follow control, named by its state. */
const followControl = (root: Root) => queryByRole(root, 'button', /^(关注|已关注)$/)

/** Opens the comments page by a tap on the first card of the World feed. */
async function fromFeed(answers: Answers) {
  signedIn()
  // Refuses permissions, so the feed opens without a position.
  permission.install({ checkByKey: async () => 0 })
  // The test's answers come last and can therefore replace the empty banner list.
  const api = service({ [BANNERS]: envelope(200, []), ...answers })
  const app = await mountApp()
  switchTab('/pages/world/world')
  await waitForScreen('pages/world/world')
  await settle()
  await allByRole(app, 'article')[0].trigger('click')
  await waitForScreen(DISCUSS)
  return api
}

/** Opens the comments page by a tap on the first card of a member's moments. */
async function fromMemberList(answers: Answers) {
  signedIn()
  const api = service(answers)
  // The list belongs to member 30, which is why the moment used with it below has userid 30.
  const { wrapper } = await mountScreen('/pages/index/taworld', { id: '30' })
  await allByRole(wrapper, 'article')[0].trigger('click')
  await waitForScreen(DISCUSS)
  return api
}

/** Opens the comments page straight with a moment record. */
async function openDiscuss(answers: Answers, record = moment(1, { eva_num: 25 })) {
  signedIn()
  const api = service(answers)
  const feedback = captureFeedback()
  // Builds the parameter in the form the lists hand over: the record's comma-separated imgs string
  // becomes an array before the whole is turned into JSON.
  const { frame } = await mountScreen(`/${DISCUSS}`, {
    obj: JSON.stringify({ ...record, imgs: record.imgs.split(',') }),
  })
  await settle()
  const input = () => byRole(frame(), 'textbox') as DOMWrapper<HTMLTextAreaElement>
  return {
    api,
    feedback,
    frame,
    send: async (text: string) => {
      await input().setValue(text)
      // Submits the form itself, so sending does not depend on the button or its label.
      await frame().get('form').trigger('submit')
      await settle()
    },
    // Finds the button by the comment's number in its label and does not wait afterwards; the
    // tests go on to send, which does.
    replyTo: (id: number) => byRole(frame(), 'button', `回复评论者${id}`).trigger('click'),
    input,
  }
}

describe('comments page opened from a list', () => {
  it('receives the whole record from the feed: reserved characters, emoji and markup intact', async () => {
    const record = moment(1, { content: TRICKY, address: '钟楼 & 鼓楼 #1', imgs: '/files/a.png' })
    await fromFeed({ [WORDS]: envelope(200, [record]), [COMMENTS]: envelope(200, []) })
    // Reads the parameter as the page received it. Apart from imgs, which has become an array, it
    // must equal the record the service sent.
    const obj = JSON.parse(currentPage().params.obj)
    expect(obj).toEqual({ ...record, imgs: ['/files/a.png'] })
    const frame = discussFrame()
    // The text has to appear character for character, and the next assertion makes sure that the
    // tag inside it created no picture.
    expect(byText(frame, TRICKY).text()).toBe(TRICKY)
    expect(byText(frame, TRICKY).find('img').exists()).toBe(false)
    expect(allByText(frame, /钟楼 & 鼓楼 #1/)).toHaveLength(1)
  })

  // The same flag means opposite things in the two lists. In the feed, 1 stands for not yet
  // followed and 0 for followed; in a member's moments it is the other way round. The page must
  // therefore know which list the record came from.
  it.each([
    ['the World feed', 'feed', 1, '关注'],
    ['the World feed', 'feed', 0, '已关注'],
    ["a member's moments", 'member', 0, '关注'],
    ["a member's moments", 'member', 1, '已关注'],
  ] as const)('opened from %s (%s list, flag %s) shows "%s"', async (_name, opener, flag, text) => {
    const list = envelope(200, [moment(1, { userid: 30, is_collect: flag })])
    // The same list answers both endpoints, so one set of answers serves either opener.
    const answers = { [WORDS]: list, [MEMBER_WORDS]: list, [COMMENTS]: envelope(200, []) }
    if (opener === 'feed') await fromFeed(answers)
    else await fromMemberList(answers)
    expect(followControl(discussFrame())?.text()).toBe(text)
  })
})

describe('comments page', () => {
  // The second argument is the id being answered, with 0 for the moment itself. Comment 2 answers
  // 1 and 3 answers 2, giving three levels. Comment 4 answers 77, which is not among the records,
  // and must show up at the first level instead of vanishing.
  const records: MomentComment[] = [
    comment(1, 0),
    comment(2, 1),
    comment(3, 2),
    comment(4, 77),
    comment(5, 0, '<b>粗体</b>'),
  ]

  it('threads the comments and counts the loaded records, not eva_num', async () => {
    const screen = await openDiscuss({ [COMMENTS]: envelope(200, records) })
    // Opening the page asks for the first ten comments in one request.
    expect(screen.api.to(COMMENTS).map((call) => call.params)).toEqual([
      { id: '1', page: '1', rows: '10' },
    ])
    // The thread's first level: comments not inside another comment.
    const top = allByRole(screen.frame(), 'listitem').filter(
      (li) => li.element.parentElement?.closest('li') === null,
    )
    expect(top.map((li) => li.attributes('data-comment-id'))).toEqual(['1', '4', '5'])
    expect(
      screen
        .frame()
        .find('[data-comment-id="1"] > ul > [data-comment-id="2"] > ul > [data-comment-id="3"]')
        .exists(),
    ).toBe(true)
    // All five loaded comments count, nested ones included, although eva_num in the opened record
    // says 25.
    expect(byText(byRole(screen.frame(), 'article'), /^评论\d+$/).text()).toBe('评论5')
    expect(byText(screen.frame().get('[data-comment-id="5"]'), '<b>粗体</b>').text()).toBe(
      '<b>粗体</b>',
    )
    expect(screen.frame().find('[data-comment-id="5"] b').exists()).toBe(false)
  })

  it('sends a comment on the moment, then one answering a reply, reloading the thread after each', async () => {
    const screen = await openDiscuss({
      [COMMENTS]: envelope(200, records),
      [ADD_COMMENT]: envelope(200),
    })
    await screen.send('好看')
    await screen.replyTo(2)
    await screen.send('同意')
    // Type 1 goes with the moment's id and type 2 with the id of the comment being answered. Both
    // ids are sent as strings.
    expect(screen.api.to(ADD_COMMENT).map((call) => call.params)).toEqual([
      { content: '好看', id: '1', type: '1' },
      { content: '同意', id: '2', type: '2' },
    ])
    // One load on opening and one after each of the two comments.
    expect(screen.api.to(COMMENTS)).toHaveLength(3)
    expect(screen.input().element.value).toBe('')
  })

  it('keeps the text and the answered comment when the service refuses', async () => {
    const screen = await openDiscuss({
      [COMMENTS]: envelope(200, records),
      [ADD_COMMENT]: envelope(500, undefined, '评论过于频繁'),
    })
    await screen.replyTo(3)
    await screen.send('再说一句')
    expect(screen.feedback.toasts).toEqual(['评论过于频繁'])
    expect(screen.input().element.value).toBe('再说一句')
    // The line naming the answered comment is still there, so a second attempt goes to the same
    // person. The pattern wants 回复, a blank and no full-width colon.
    expect(byText(screen.frame(), /^回复 [^：]+$/).text()).toContain('评论者3')
    // Still the load from opening: a refused comment does not reload the thread.
    expect(screen.api.to(COMMENTS)).toHaveLength(1)
  })

  it('sends nothing for an empty text', async () => {
    const screen = await openDiscuss({ [COMMENTS]: envelope(200, []) })
    // A text of blanks counts as empty and is stopped before any request.
    await screen.send('   ')
    expect(screen.api.to(ADD_COMMENT)).toEqual([])
  })

  it("opens the author's profile once the sign-in is confirmed, and stays when it is not", async () => {
    const screen = await openDiscuss({
      [COMMENTS]: envelope(200, []),
      [USER]: envelope(200, offContract<UserReply>({})),
    })
    await byRole(screen.frame(), 'button', /查看主页$/).trigger('click')
    await settle()
    expect(currentPage().entry.path).toBe('pages/index/particulars')
    // The author's id comes from the opened moment and is passed on as a string.
    expect(currentPage().params).toEqual({ otherid: '21' })
  })

  it('stays on the page when the sign-in check fails', async () => {
    const screen = await openDiscuss({
      [COMMENTS]: envelope(200, []),
      [USER]: envelope(500, undefined, '网络开小差了'),
    })
    await byRole(screen.frame(), 'button', /查看主页$/).trigger('click')
    await settle()
    expect(currentPage().entry.path).toBe(DISCUSS)
  })

  it('follows the author on this copy and hides the control on an own moment', async () => {
    const screen = await openDiscuss({ [COMMENTS]: envelope(200, []), [FOLLOW]: envelope(200) })
    const follow = () => followControl(screen.frame())!
    expect(follow().text()).toBe('关注')
    await follow().trigger('click')
    await settle()
    // The label changes on the open page, with no navigation in between.
    expect(follow().text()).toBe('已关注')
    expect(currentPage().entry.path).toBe(DISCUSS)
  })

  it("shows no follow control on the viewer's own moment", async () => {
    const screen = await openDiscuss(
      { [COMMENTS]: envelope(200, []) },
      moment(1, { userid: VIEWER_ID }),
    )
    expect(followControl(screen.frame())).toBeUndefined()
  })
})

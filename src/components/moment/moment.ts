import {
  flagIs,
  type CommentNode,
  type Flag,
  type Id,
  type Moment,
  type MomentComment,
  type MomentView,
} from '@/api/records'

/**
 * Splits a moment's comma-joined picture addresses into a list as soon as a reply arrives. Empty
 * pieces are dropped, so a moment posted without pictures shows none rather than a blank box.
 */
export function splitImgs(moment: Moment | MomentView): MomentView {
  const imgs = Array.isArray(moment.imgs) ? moment.imgs : String(moment.imgs ?? '').split(',')
  return { ...moment, imgs: imgs.filter((address) => address !== '') }
}

/**
 * How a list writes the author's follow flag: the World feed answers 1 while the viewer does not
 * follow the author, a member's own moments answer 0 then.
 */
export type FollowReading = 'feed' | 'member'

/** True when the flag, read the way its list writes it, says the viewer follows the author. */
export function followsAuthor(flag: Flag, reading: FollowReading): boolean {
  return reading === 'feed' ? !flagIs(flag, 1) : !flagIs(flag, 0)
}

/**
 * The moment as the comments page reads it: the comments page takes the feed's reading, so a
 * moment from a member's list has its follow flag rewritten before it travels there.
 */
export function inFeedReading(moment: MomentView, reading: FollowReading): MomentView {
  if (reading === 'feed') return moment
  return { ...moment, is_collect: followsAuthor(moment.is_collect, 'member') ? 0 : 1 }
}

/** The route parameter `obj`: the whole record as JSON text. */
export const momentParam = (moment: MomentView, reading: FollowReading): string =>
  JSON.stringify(inFeedReading(moment, reading))

/** Reads `obj` back; anything that is not a moment record reads as none. */
export function parseMomentParam(text: string | undefined): MomentView | null {
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    return splitImgs(parsed as Moment)
  } catch {
    return null
  }
}

/** True when the member has a plan: `vipid` present and not 0. */
export const hasVip = (vipid: Flag | null | undefined): boolean =>
  vipid !== undefined && vipid !== null && vipid !== '' && Number(vipid) !== 0

export const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Threads the comments in reply order: each one goes under the comment it answers when that one
 * is among the records, else at the top level. Replies nest to any depth. A record that answers
 * itself, or a loop of answers, stands at the top level instead of vanishing.
 */
export function getTree(records: readonly MomentComment[]): CommentNode[] {
  const nodes = new Map<string, CommentNode>()
  for (const record of records) nodes.set(String(record.id), { ...record })
  const parentOf = (node: CommentNode) =>
    node.parentId === undefined || node.parentId === null
      ? undefined
      : nodes.get(String(node.parentId))
  const inLoop = (node: CommentNode): boolean => {
    const seen = new Set<CommentNode>()
    for (let up = parentOf(node); up && !seen.has(up); up = parentOf(up)) {
      if (up === node) return true
      seen.add(up)
    }
    return false
  }
  const top: CommentNode[] = []
  for (const record of records) {
    const node = nodes.get(String(record.id))!
    const parent = parentOf(node)
    if (parent && !inLoop(node)) (parent.children ??= []).push(node)
    else top.push(node)
  }
  return top
}

/*
 * Checks the pure functions behind moments and their comments, without mounting a screen. Flat
 * reply records go through getTree and are compared as a short text made by shape; the other tests
 * cover picture lists, follow flags and route parameters.
 */
import { describe, expect, it } from 'vitest'
import type { CommentNode } from '@/api/records'
import {
  followsAuthor,
  getTree,
  inFeedReading,
  parseMomentParam,
  splitImgs,
} from '@/components/moment/moment'
import { comment, moment } from './fixtures'

/** The thread as ids, children in brackets: `1[2[3]] 4`. */
function shape(nodes: CommentNode[]): string {
  // A missing and an empty children list print alike, as the bare id. Siblings keep their order,
  // so 1 holding 2 and 5, with 3 under 2 and 4 under 3, gives 1[2[3[4]] 5].
  return nodes
    .map((node) => (node.children?.length ? `${node.id}[${shape(node.children)}]` : `${node.id}`))
    .join(' ')
}

describe('comment thread', () => {
  it.each([
    ['comments on the moment stay in reply order', [comment(1, 0), comment(2, 0)], '1 2'],
    [
      'replies nest under what they answer, to any depth',
      [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 3), comment(5, 1)],
      '1[2[3[4]] 5]',
    ],
    [
      'a reply listed before the comment it answers still nests',
      [comment(3, 1), comment(1, 0), comment(2, 1)],
      '1[3 2]',
    ],
    [
      'a reply whose comment is not among the records stands at the top',
      [comment(5, 99), comment(6, 5), comment(7, 0)],
      '5[6] 7',
    ],
    ['a record answering itself stands at the top', [comment(8, 8)], '8'],
    [
      'a loop of answers stands at the top',
      [comment(1, 2), comment(2, 1), comment(3, 1)],
      '1[3] 2',
    ],
  ])('%s', (_name, records, expected) => {
    // In the loop row, 1 answers 2 and 2 answers 1: both must come out at the top, so that neither
    // is lost, while 3 still nests under 1.
    expect(shape(getTree(records))).toBe(expected)
  })

  it('leaves the reply records untouched', () => {
    const records = [comment(1, 0), comment(2, 1)]
    getTree(records)
    expect(records[0]).not.toHaveProperty('children')
  })
})

describe('moment record', () => {
  it.each([
    ['two addresses', '/files/a.png,/files/b.png', ['/files/a.png', '/files/b.png']],
    ['one address', '/files/a.png', ['/files/a.png']],
    ['no address', '', []],
  ])('splits %s into the picture list', (_name, imgs, expected) => {
    expect(splitImgs(moment(1, { imgs })).imgs).toEqual(expected)
  })

  it.each([
    ['feed', 1, false],
    ['feed', 0, true],
    ['feed', '0', true],
    ['member', 0, false],
    ['member', '1', true],
    ['member', 1, true],
  ] as const)('reads the %s list flag %s as following: %s', (reading, flag, follows) => {
    expect(followsAuthor(flag, reading)).toBe(follows)
    // The second half checks the conversion: a member list's 1 means following, whereas the feed
    // expresses that with 0. After inFeedReading the flag must give the same answer when read as a
    // feed flag.
    const normalised = inFeedReading(splitImgs(moment(1, { is_collect: Number(flag) })), reading)
    expect(followsAuthor(normalised.is_collect, 'feed')).toBe(follows)
  })

  it.each([
    ['not JSON', '{"id":'],
    ['a list', '[1]'],
    ['nothing', ''],
  ])('reads a route parameter that is %s as no moment', (_name, text) => {
    // The list row is valid JSON, so parsing without an error is not enough to count as a moment.
    expect(parseMomentParam(text)).toBeNull()
  })
})

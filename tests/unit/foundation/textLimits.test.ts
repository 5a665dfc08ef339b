/*
 * Pins how text is counted and cut by grapheme, the unit a reader sees as one character, instead
 * of by UTF-16 unit. The contract functions are checked on emoji sequences, flags and accents
 * first, then the composable that applies the same limit to a ref.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { clipGraphemes, exceedsLimit, graphemeLength } from '@contract'
import { useTextLimit } from '@/composables/useTextLimit'

const FAMILY = '👨‍👩‍👧‍👦'
const RAINBOW_FLAG = '🏳️‍🌈'
const CHINA = '🇨🇳'
const SCOTLAND = '🏴󠁧󠁢󠁳󠁣󠁴󠁿'
const WAVE_DARK = '👋🏿'
const E_ACUTE = 'e\u0301'

describe('characters as the member sees them', () => {
  it.each([
    ['plain letters', 'hello', 5],
    ['CJK', '晚风山月', 4],
    ['a family (ZWJ sequence)', FAMILY, 1],
    ['a rainbow flag (ZWJ with a variation selector)', RAINBOW_FLAG, 1],
    ['a country flag (two regional indicators)', CHINA, 1],
    ['a subdivision flag (tag sequence)', SCOTLAND, 1],
    ['a skin-tone modifier', WAVE_DARK, 1],
    ['a combining accent', E_ACUTE, 1],
    ['a mix', `山${FAMILY}a${CHINA}${CHINA}月`, 6],
    ['two flags side by side', `${CHINA}${CHINA}`, 2],
    ['a line break', 'a\r\nb', 3],
    ['nothing', '', 0],
  ])('%s', (_name, text, count) => {
    expect(graphemeLength(text)).toBe(count)
  })

  it.each([
    ['CJK past the limit', '一二三四五', 3, '一二三'],
    ['a family at the cut', `ab${FAMILY}${FAMILY}`, 3, `ab${FAMILY}`],
    ['flags at the cut', `${CHINA}${CHINA}${CHINA}`, 2, `${CHINA}${CHINA}`],
    ['an accent at the cut', `ab${E_ACUTE}`, 3, `ab${E_ACUTE}`],
    ['a skin tone at the cut', `${WAVE_DARK}${WAVE_DARK}`, 1, WAVE_DARK],
    ['a text within the limit', `${FAMILY}山`, 2, `${FAMILY}山`],
  ])('cuts %s between characters', (_name, text, max, kept) => {
    // The kept text must end on a whole grapheme: a cut by UTF-16 units would split the family or
    // leave half a flag.
    expect(clipGraphemes(text, max)).toBe(kept)
  })

  it('refuses a single character longer than any character can be', () => {
    // Twelve families are 12 graphemes but 12 × 11 = 132 UTF-16 units, and still pass a limit of
    // 12.
    expect(exceedsLimit(FAMILY.repeat(12), 12)).toBe(false)
    // One grapheme made of 193 UTF-16 units: a count of graphemes alone would give 1 and accept
    // it.
    expect(exceedsLimit('a' + '\u0301'.repeat(12 * 16), 12)).toBe(true)
    expect(exceedsLimit('山'.repeat(13), 12)).toBe(true)
  })
})

describe('useTextLimit', () => {
  it('holds a typed text to the limit and counts what is left', () => {
    const text = ref('')
    const count = useTextLimit(text, 3)
    text.value = `晚${FAMILY}${CHINA}${CHINA}`
    // Read without awaiting a tick, so the cut has to happen synchronously with the assignment:
    // four graphemes in, three kept.
    expect(text.value).toBe(`晚${FAMILY}${CHINA}`)
    expect(count.used.value).toBe(3)
    text.value = '山'
    expect(count.used.value).toBe(1)
  })

  it('cuts a text that arrives too long', () => {
    const text = ref('一二三四')
    useTextLimit(text, 2)
    expect(text.value).toBe('一二')
  })
})

/*
 * Pins down the ID number check and its masking with tables of input and expected outcome. The
 * check first settles the shape of the number, then measures the birth date in it against a date
 * handed in, so the cases do not depend on the day they run. Impossible months and days are not
 * refused as such: they roll over like JavaScript dates, and the 16-year limit applies to the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { ID_FORMAT_WRONG, maskIdcard, TOO_YOUNG, validateIDCardAndAge } from '@/app/idCard'

/** The clock of these cases: 23 December 2026, local time. */
const TODAY = new Date(2026, 11, 23, 9, 30)
/**
 * Marks a row that must pass. Rows that must fail carry the expected message instead, and the
 * assertion turns either into the full result object.
 */
const PASS = null

describe('validateIDCardAndAge', () => {
  // The rollover rows sit on both sides of the limit. Month 00 of 2011 with day 23 becomes 23
  // December 2010, which makes the holder 16 exactly on TODAY, while day 24 falls one day short.
  // Day 54 of November 2010 is 30 days of November plus 24, so 24 December.
  it.each([
    ['18 digits', '110101199003071234', PASS],
    ['17 digits and an uppercase X', '11010119900307123X', PASS],
    ['15 digits, read as a birth in the 1900s', '110101150307123', PASS],
    ['17 digits and a lowercase x', '11010119900307123x', ID_FORMAT_WRONG],
    ['15 digits ending in X', '11010190030712X', ID_FORMAT_WRONG],
    ['an X in the middle', '1101011990X3071234', ID_FORMAT_WRONG],
    ['a leading blank', ' 110101199003071234', ID_FORMAT_WRONG],
    ['a trailing blank', '110101199003071234 ', ID_FORMAT_WRONG],
    ['a blank inside', '110101 99003071234', ID_FORMAT_WRONG],
    ['nothing', '', ID_FORMAT_WRONG],
    ['14 digits', '11010190030712', ID_FORMAT_WRONG],
    ['16 digits', '1101011990030712', ID_FORMAT_WRONG],
    ['17 digits', '11010119900307123', ID_FORMAT_WRONG],
    ['19 digits', '1101011990030712345', ID_FORMAT_WRONG],
    ['full-width digits', '１１０１０１１９９００３０７１２３４', ID_FORMAT_WRONG],
    ['the 16th birthday today', '110101201012231234', PASS],
    ['the 16th birthday tomorrow', '110101201012241234', TOO_YOUNG],
    ['a birth date still to come', '110101202701011234', TOO_YOUNG],
    ['month 00 of 2011, read as December 2010: 16 today', '110101201100231234', PASS],
    ['month 00 of 2011, a day later', '110101201100241234', TOO_YOUNG],
    ['month 13 of 2009, read as January 2010', '110101200913231234', PASS],
    ['month 13 of 2010, read as January 2011', '110101201013011234', TOO_YOUNG],
    ['day 54 of November 2010, read as 24 December', '110101201011541234', TOO_YOUNG],
    ['day 53 of November 2010, read as 23 December', '110101201011531234', PASS],
  ])('%s', (_name, idcard, failure) => {
    expect(validateIDCardAndAge(idcard, TODAY)).toEqual(
      failure === PASS ? { pass: true } : { pass: false, message: failure },
    )
  })

  it('reads a 15-digit year as 19xx, never 20xx', () => {
    // As 2012 the holder would be 14; as 1912 far older.
    expect(validateIDCardAndAge('110101121223123', TODAY)).toEqual({ pass: true })
  })

  // These rows bring their own today, because the carry is checked at the turn of a month. Day 32
  // of January 2011 is 1 February 2011, so 1 February 2027 is the 16th birthday, and day 33 comes
  // a day too late. Month numbers in the Date calls count from zero.
  it.each([
    ['the 16th birthday on 1 February', new Date(2027, 1, 1), '110101201101321234', PASS],
    ['the 16th birthday on 2 February', new Date(2027, 1, 1), '110101201101331234', TOO_YOUNG],
    [
      'born 29 February, on 28 February of the 16th year',
      new Date(2024, 1, 28),
      '110101200802291234',
      TOO_YOUNG,
    ],
    [
      'born 29 February, on 1 March of the 16th year',
      new Date(2024, 2, 1),
      '110101200802291234',
      PASS,
    ],
  ])('day 32 and beyond carry into the next month: %s', (_name, today, idcard, failure) => {
    expect(validateIDCardAndAge(idcard, today)).toEqual(
      failure === PASS ? { pass: true } : { pass: false, message: failure },
    )
  })
})

describe('maskIdcard', () => {
  // Three leading and four trailing characters stay, and the length is kept: 18 characters give 11
  // stars, 15 give 8. Seven characters would be shown whole by that rule (3 + 4), so they are
  // starred completely. Masking a masked number changes nothing.
  it.each([
    ['110101199003071234', '110***********1234'],
    ['110101900307123', '110********7123'],
    ['110***********1234', '110***********1234'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s → %s', (idcard, shown) => {
    expect(maskIdcard(idcard)).toBe(shown)
  })
})

import { expect, it } from 'vitest'
import { INCOME_OPTIONS as offered } from '@/components/account/wizard'
import { INCOME_OPTIONS as accepted } from '../../../server/content/catalog'

/** The wizard offers its own list; the local service refuses any income outside its own. */
it('offers exactly the income options the service accepts, in the same order', () => {
  expect([...offered]).toEqual([...accepted])
})

import { analyseSchema } from '../db/postgres/analyse'
import { claimFilesInUse } from '../records/uploads'
import type { Services } from '../services'
import { seedCatalog } from './catalog'
import { seedCommunity } from './community'
import { growCommunity, growContent, type ContentSize } from './grow'

/**
 * Fills a new data folder once: the fixed lists always, the demo community when asked, grown to
 * `members` seeded members and to the `content` counts when more than the usual are asked for.
 * The mark goes in first, so that of several instances starting on one new database, one seeds
 * and the others find the work done when its transaction commits.
 */
export async function seedDataFolder(
  s: Services,
  options: { demo: boolean; members?: number; content?: ContentSize },
): Promise<void> {
  const { filesDir } = s
  if (await s.store.value("SELECT 1 FROM settings WHERE key = 'seeded'")) return
  await s.store.transaction(async (tx) => {
    const marked = await tx.run(
      "INSERT INTO settings (key, value) VALUES ('seeded', ?) ON CONFLICT DO NOTHING",
      [options.demo ? 'demo' : 'catalog'],
    )
    if (!marked) return
    const base = s.now()
    await seedCatalog(tx, filesDir)
    if (options.demo) await seedCommunity(tx, filesDir, base)
    await claimFilesInUse(tx)
    if (options.demo && options.members) await growCommunity(tx, options.members, base)
    if (options.demo && options.content) await growContent(tx, options.content, base)
  })
  if (options.demo) await analyseSchema(s.store)
}

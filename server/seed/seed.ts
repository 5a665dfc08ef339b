import { claimFilesInUse } from '../records/uploads'
import type { Services } from '../services'
import { seedCatalog } from './catalog'
import { seedCommunity } from './community'
import { growCommunity, growContent, type ContentSize } from './grow'

/**
 * Fills a new data folder once: the fixed lists always, the demo community when asked, grown to
 * `members` seeded members and to the `content` counts when more than the usual are asked for.
 */
export function seedDataFolder(
  s: Services,
  options: { demo: boolean; members?: number; content?: ContentSize },
): void {
  const { db } = s
  if (db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get()) return
  db.transaction(() => {
    seedCatalog(s)
    if (options.demo) seedCommunity(s)
    claimFilesInUse(db)
    if (options.demo && options.members) growCommunity(s, options.members)
    if (options.demo && options.content) growContent(s, options.content)
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?)").run(
      options.demo ? 'demo' : 'catalog',
    )
  })()
}

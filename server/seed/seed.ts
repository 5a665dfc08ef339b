import { claimFilesInUse } from '../files/owners'
import type { Services } from '../services'
import { seedCatalog } from './catalog'
import { seedCommunity } from './community'

/** Fills a new data folder once: the fixed lists always, the demo community when asked. */
export function seedDataFolder(s: Services, options: { demo: boolean }): void {
  const { db } = s
  if (db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get()) return
  db.transaction(() => {
    seedCatalog(s)
    if (options.demo) seedCommunity(s)
    claimFilesInUse(db)
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?)").run(
      options.demo ? 'demo' : 'catalog',
    )
  })()
}

import { loadConfig } from './config'
import { openDatabase } from './db/open'
import { SqliteStore } from './db/sqliteStore'
import { settlePending } from './review/settle'

const outcome = process.argv[2]
if (outcome !== 'approve' && outcome !== 'reject') {
  console.error('Usage: npm run review -- approve|reject')
  process.exit(2)
}
const { dataDir } = loadConfig()
const store = new SqliteStore(openDatabase(dataDir))
const counts = await settlePending(store, outcome, Number.MAX_SAFE_INTEGER)
await store.close()
const verdict = outcome === 'approve' ? 'approved' : 'rejected'
console.log(
  `${verdict} ${counts.photos} album photo(s) and ${counts.videos} real-person submission(s) in ${dataDir}`,
)

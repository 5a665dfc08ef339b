import { loadConfig } from './config'
import { openDatabase } from './db/open'
import { settlePending } from './review/settle'

const outcome = process.argv[2]
if (outcome !== 'approve' && outcome !== 'reject') {
  console.error('Usage: npm run review -- approve|reject')
  process.exit(2)
}
const { dataDir } = loadConfig()
const db = openDatabase(dataDir)
const counts = settlePending(db, outcome, Number.MAX_SAFE_INTEGER)
db.close()
const verdict = outcome === 'approve' ? 'approved' : 'rejected'
console.log(
  `${verdict} ${counts.photos} album photo(s) and ${counts.videos} real-person submission(s) in ${dataDir}`,
)

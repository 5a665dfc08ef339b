/*
 * Settles the waiting album photos and real-person submissions in one go with the verdict given on
 * the command line, and prints the counts.
 */
import { loadConfig } from './config'
import { openStore } from './db/store'
import { settlePending } from './review/settle'

const outcome = process.argv[2]
if (outcome !== 'approve' && outcome !== 'reject') {
  console.error('Usage: npm run review -- approve|reject')
  process.exit(2)
}
const { dataDir, databaseUrl } = loadConfig()
const store = await openStore({ dataDir, databaseUrl })
/**
 * With the largest safe integer as cutoff, REVIEW_DELAY plays no part: submissions made just now
 * settle too.
 */
const counts = await settlePending(store, outcome, Number.MAX_SAFE_INTEGER)
await store.close()
const verdict = outcome === 'approve' ? 'approved' : 'rejected'
console.log(
  `${verdict} ${counts.photos} album photo(s) and ${counts.videos} real-person submission(s) in ${store.description}`,
)

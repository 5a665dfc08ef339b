// Moves an install from its data folder's SQLite file to a PostgreSQL database:
//   npm run db:copy -- <data folder> <postgres url>
// Stop the service first: the copy is of the moment it starts. The uploaded files stay in the
// data folder; only the database moves.
import { poolSource } from '../server/db/pgPool'
import { PostgresStore } from '../server/db/postgresStore'
import { analyseSchema } from '../server/db/postgres/analyse'
import { copyToPostgres, formatReport } from '../server/db/postgres/copy'
import { CopyRefused, openSource } from '../server/db/postgres/sourceTables'

async function main(args: string[]): Promise<number> {
  const [dataDir, url] = args
  if (args.length !== 2 || !dataDir || !url) {
    console.error('usage: npm run db:copy -- <data folder> <postgres url>')
    return 2
  }
  let source
  try {
    source = openSource(dataDir)
  } catch (error) {
    console.error((error as Error).message)
    return 1
  }
  const target = new PostgresStore(poolSource(url, { max: 1 }))
  console.log(`copying ${source.name} into ${target.description}`)
  try {
    const report = await copyToPostgres(source, target, {
      copied: (table, rows) => console.log(`  ${table}: ${rows} rows`),
    })
    console.log(formatReport(report))
    if (report.ok) await analyseSchema(target)
    console.log(report.ok ? 'copied: every count and sum agrees' : 'not copied: the two differ')
    return report.ok ? 0 : 1
  } catch (error) {
    const known = error instanceof CopyRefused
    console.error(known ? `${target.description}: ${error.message}` : error)
    return 1
  } finally {
    source.close()
    await target.close()
  }
}

process.exitCode = await main(process.argv.slice(2))

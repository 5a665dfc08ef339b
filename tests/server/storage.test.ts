/*
 * Checks how the service treats its storage on disk: that it stops with one clear line when the
 * data folder or database is unusable, that files are kept to their owner, and that the
 * write-ahead log reaches the database file soon after a commit. The start-up cases run the real
 * program in a child process, the others open the database or a test service in this process.
 * Folders come from `folder`, which records them for removal after each test. The cases rely on
 * POSIX permission bits.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, StorageFault } from '../../server/db/open'
import type { Sql } from '../../server/db/sql'
import { SqliteStore } from '../../server/db/sqliteStore'
import { REPO_ROOT } from '../../server/config'
import { TestService, uploadFile } from './client'

const folders: string[] = []
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'lirune-storage-'))
  // mkdtemp makes the folder 0700. Under root the child process runs as another user, who could
  // not pass through it to the data folder inside.
  chmodSync(dir, 0o755)
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list and hands over what was in it, so no folder is removed twice. The
  // mode is reset first because a folder without write permission would not let its entries be
  // deleted.
  for (const dir of folders.splice(0)) {
    chmodSync(dir, 0o700)
    rmSync(dir, { recursive: true, force: true })
  }
})

// Permissions do not hold back root: the service then runs as an ordinary user.
const asUser: { uid?: number; gid?: number } =
  process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
/**
 * Does nothing unless the tests run as root; otherwise the files already belong to the user that
 * the service will run as.
 */
const giveToUser = (path: string): void => {
  if (asUser.uid !== undefined) chownSync(path, asUser.uid, asUser.gid ?? asUser.uid)
}

/** A database written by the service, closed again. */
function existingDatabase(dir: string): string {
  // Opening also creates the folder if it is missing, so callers may pass a path that does not
  // exist yet.
  openDatabase(dir).close()
  return join(dir, 'lirune.sqlite')
}

/** How long a start of the service may take: a cold `tsx` start runs seconds on a busy machine. */
const START_LIMIT = 20_000

/** Starts the service on `dataDir` as a member of staff would, and answers how it ended. */
function start(dataDir: string) {
  // Port 0 lets the system pick a free one. A service that starts in spite of the fault is killed
  // at the time limit and its status is null, so the check for 1 fails instead of hanging. The
  // test's own limit is 5 seconds longer, so the child is ended first.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, LIRUNE_DATA_DIR: dataDir, PORT: '0', LIRUNE_CLIENT_DIR: dataDir },
    encoding: 'utf8',
    timeout: START_LIMIT,
    ...asUser,
  })
  return { status: run.status, stderr: run.stderr, stdout: run.stdout }
}

describe('a data folder the service cannot use', () => {
  it.each([
    [
      'a read-only folder',
      (dir: string) => {
        const data = join(dir, 'data')
        // 0500 lets the owner list and enter the folder but create nothing in it.
        mkdirSync(data, { mode: 0o500 })
        giveToUser(data)
        return data
      },
      'data folder is not writable',
    ],
    [
      'a read-only database',
      (dir: string) => {
        const data = join(dir, 'data')
        const file = existingDatabase(data)
        giveToUser(data)
        giveToUser(file)
        // Only the file loses write permission. The folder stays writable, which separates this
        // fault from the one above.
        chmodSync(file, 0o400)
        return data
      },
      'database cannot be used',
    ],
    [
      'a database that is no database',
      (dir: string) => {
        const data = join(dir, 'data')
        mkdirSync(data, { mode: 0o700 })
        // Plain text without the header that an SQLite file starts with, under the name the
        // service expects.
        writeFileSync(
          join(data, 'lirune.sqlite'),
          'these are not the pages you are looking for'.repeat(200),
        )
        giveToUser(data)
        giveToUser(join(data, 'lirune.sqlite'))
        return data
      },
      'database is damaged',
    ],
  ])(
    'stops the service at start with one line naming %s',
    (_, prepare, fault) => {
      const data = prepare(folder())
      const run = start(data)
      expect(run.status).toBe(1)
      const lines = run.stderr.trim().split('\n')
      // One line that names the folder and the fault, for whoever runs the service; the last check
      // below rules out a stack trace.
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(data)
      expect(lines[0]).toContain(fault)
      expect(run.stderr).not.toMatch(/\n\s+at /)
    },
    START_LIMIT + 5_000,
  )

  it('finds damaged pages of a database that still opens', () => {
    const dir = folder()
    const file = existingDatabase(dir)
    const db = new Database(file)
    // 3,000 rows of 80 random characters, stored in the table and again in its index, spread over
    // far more pages than the few that are spared below.
    db.exec(`CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT);
      CREATE INDEX filler_text ON filler(text);
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 3000)
      INSERT INTO filler SELECT n, hex(randomblob(40)) FROM k;`)
    // Moves the pages out of the write-ahead log into the main file, which is the one read and
    // damaged next.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    const bytes = readFileSync(file)
    // SQLite keeps the page size as two big-endian bytes at offset 16. With pages of 4,096 bytes
    // the damage starts at byte 32,768 and ends 8,192 before the end of the file.
    const pageSize = bytes.readUInt16BE(16)
    // Overwrite the middle pages' contents, keeping the header and schema page.
    bytes.fill(0x5a, pageSize * 8, bytes.length - pageSize * 2)
    writeFileSync(file, bytes)
    expect(() => openDatabase(dir)).toThrow(StorageFault)
    expect(() => openDatabase(dir)).toThrow(`${file}: database is damaged`)
  })
})

describe('the data folder', () => {
  // Keeps the nine permission bits and drops the file type that `mode` also holds.
  const mode = (path: string) => statSync(path).mode & 0o777

  it('is created for the owner only, with the database and its journal files', async () => {
    const dataDir = join(folder(), 'fresh')
    const service = await TestService.start({ dataDir })
    try {
      await service.signIn('13900000300')
      const file = join(dataDir, 'lirune.sqlite')
      expect([dataDir, join(dataDir, 'files')].map(mode)).toEqual([0o700, 0o700])
      // Has to be checked while the service runs, since SQLite normally removes both journal files
      // when the last connection closes.
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
      const seeded = readdirSync(join(dataDir, 'files'), { recursive: true, withFileTypes: true })
      // Without this an empty folder would pass, as the loop would have nothing to check.
      expect(seeded.length).toBeGreaterThan(0)
      for (const entry of seeded) {
        expect(mode(join(entry.parentPath, entry.name))).toBe(entry.isDirectory() ? 0o700 : 0o600)
      }
    } finally {
      await service.stop()
    }
  })

  it('of an older version is kept from other users, everything in it', async () => {
    const dataDir = folder()
    const file = existingDatabase(dataDir)
    const seed = join(dataDir, 'files', 'seed', 'avatars')
    mkdirSync(seed, { recursive: true, mode: 0o755 })
    // Paths with the loose modes they start from. The picture with 0755 has to end at 0600, so its
    // execute bits go too.
    const old = {
      [dataDir]: 0o755,
      [file]: 0o644,
      [join(dataDir, 'secret.key')]: 0o644,
      [join(dataDir, 'files')]: 0o755,
      [join(dataDir, 'files', 'seed')]: 0o755,
      [seed]: 0o775,
      [join(seed, 'a.svg')]: 0o664,
      [join(dataDir, 'files', '0123456789abcdef0123456789abcdef.jpg')]: 0o755,
    }
    writeFileSync(join(dataDir, 'secret.key'), 'ab'.repeat(32))
    for (const path of Object.keys(old).filter((p) => /\.(svg|jpg)$/.test(p)))
      writeFileSync(path, '')
    // A link is no business of the service, nor what it points at.
    const outside = join(folder(), 'elsewhere.txt')
    writeFileSync(outside, '')
    chmodSync(outside, 0o644)
    symlinkSync(outside, join(dataDir, 'files', 'link'))
    // Set at the very end and with chmod, because the modes given on creation are narrowed by the
    // umask.
    for (const [path, bits] of Object.entries(old)) chmodSync(path, bits)

    const service = await TestService.start({ dataDir })
    try {
      const modes = Object.keys(old).map((path) => [path, mode(path)])
      const expected = Object.keys(old).map((path) => [
        path,
        statSync(path).isDirectory() ? 0o700 : 0o600,
      ])
      expect(modes).toEqual(expected)
      // chmod follows links, so treating the link like a file would have turned the target's 0644
      // into 0600.
      expect(mode(outside)).toBe(0o644)
      const member = await service.signIn('13900000300')
      const upload = await uploadFile(service, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), {
        cookie: member.cookie,
      })
      const name = (upload.json() as { data: string }).data.split('/').pop()!
      // Files stored after the start get the tight mode as well, not just those found at it.
      expect(mode(join(dataDir, 'files', name))).toBe(0o600)
    } finally {
      await service.stop(false)
    }
  })
})

describe('the write-ahead log', () => {
  // About 100 pages of 4,096 bytes, far below the 1,000 pages at which SQLite copies the log by
  // itself, so a copy seen here must come from the store's timer.
  const BALLAST = 400_000
  // Takes any Sql, so the same insert can run on the store directly or inside a transaction.
  const addBallast = (sql: Sql) =>
    sql.run("INSERT INTO settings (key, value) VALUES ('ballast', ?)", ['x'.repeat(BALLAST)])

  /** A store on fake timers, and whether its database file holds the ballast yet. */
  function watchedStore() {
    // Comes before the store is made, so that timers it sets are the fake ones.
    vi.useFakeTimers()
    const dir = folder()
    const store = new SqliteStore(openDatabase(dir))
    const file = join(dir, 'lirune.sqlite')
    const before = statSync(file).size
    // The file can only have grown by more than the ballast once the log has been copied into it;
    // until then the new pages sit in the log.
    return { store, copied: () => statSync(file).size > before + BALLAST }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('is copied into the database file within a second of a commit, not only after 1,000 pages', async () => {
    const { store, copied } = watchedStore()
    await addBallast(store)
    expect(copied()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(copied()).toBe(true)
    await store.close()
  })

  it('waits for the transaction under way', async () => {
    const { store, copied } = watchedStore()
    await store.transaction(async (tx) => {
      await addBallast(tx)
      // The second runs out while the transaction is still open, when its pages must not be copied
      // yet.
      vi.advanceTimersByTime(1000)
    })
    expect(copied()).toBe(false)
    // The store has to try again after the commit: one more second is enough for the copy that was
    // put off.
    vi.advanceTimersByTime(1000)
    expect(copied()).toBe(true)
    await store.close()
  })
})

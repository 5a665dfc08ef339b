/*
 * Starts two service instances on one store and one files folder and checks that what one of them
 * stores, the other can serve. It also checks the housekeeping around those files: half-finished
 * uploads left in the shared folder, and the sweep that deletes files journalled in the database.
 * East is started first and its store is handed to every other instance, so it has to be stopped
 * last.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FileSweep } from '../../server/files/sweep'
import { TestService, uploadPicture, type Member } from './client'

// Two instances with data folders of their own, sharing the database and the files folder, as
// several instances behind one load balancer do.
const shared = mkdtempSync(join(tmpdir(), 'lirune-shared-'))
let east: TestService
let west: TestService
let member: Member

/**
 * Makes a copy of the member that talks to another instance: same prototype, so the methods still
 * work, same fields, but `service` replaced. The original member stays tied to its own instance.
 */
const asOn = (service: TestService, m: Member): Member =>
  Object.assign(Object.create(Object.getPrototypeOf(m) as object) as Member, m, { service })

/**
 * waitFor calls the function again for as long as it throws, so the throw below means "not yet";
 * it fails the test only when the waiting time runs out.
 */
const readyOn = (service: TestService, m: Member) =>
  vi.waitFor(async () => {
    const state = await asOn(service, m).ok<{ state: string }>('GET', '/app/user/selectDataExport')
    if (state.state !== 'ready') throw new Error('copy not ready')
  })

beforeAll(async () => {
  east = await TestService.start({ filesDir: shared })
  west = await TestService.start({ filesDir: shared, store: east.store })
  member = await east.member('13900003101')
})

afterAll(async () => {
  await west.stop()
  await east.stop()
  rmSync(shared, { recursive: true, force: true })
})

describe('instances sharing the files folder', () => {
  it('serve an upload and a copy of the data whichever instance stored it', async () => {
    const address = await uploadPicture(member)
    // The base address matters only if the upload answers a relative path. Cutting off `/files/`
    // leaves the bare file name, as it appears in the shared folder.
    const name = new URL(address, 'http://x').pathname.slice('/files/'.length)
    expect(readdirSync(shared)).toContain(name)
    expect((await west.app.inject({ url: `/files/${name}` })).statusCode).toBe(200)

    await member.ok('POST', '/app/user/prepareDataExport')
    await readyOn(east, member)
    // West gets the cookie of a sign-in made on east, so the session as well as the prepared copy
    // must be found from there.
    const download = await west.app.inject({
      url: '/app/user/downloadDataExport',
      headers: { cookie: member.cookie },
    })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/zip')
  })

  it('leave an upload under way alone when another instance starts, and clear a stale one', async () => {
    const young = join(shared, '.upload-young')
    const stale = join(shared, '.upload-stale')
    writeFileSync(young, 'half')
    writeFileSync(stale, 'half')
    const dayAgo = new Date(Date.now() - 24 * 3600_000)
    // Both files were written just now; only the modification time, set back 24 hours here, tells
    // the stale one from the young one.
    utimesSync(stale, dayAgo, dayAgo)
    const third = await TestService.start({ filesDir: shared, store: east.store })
    await third.stop(false)
    expect([existsSync(young), existsSync(stale)]).toEqual([true, false])
    // The young file is meant to survive the start, so the test clears it away itself.
    rmSync(young)
  })
})

describe('the file sweep', () => {
  it('removes each journalled file from its own folder and nothing outside them', async () => {
    const folders = {
      files: mkdtempSync(join(tmpdir(), 'lirune-files-')),
      exports: mkdtempSync(join(tmpdir(), 'lirune-exports-')),
    }
    const outside = mkdtempSync(join(tmpdir(), 'lirune-outside-'))
    writeFileSync(join(folders.files, 'a.jpg'), 'a')
    writeFileSync(join(folders.exports, 'b.zip'), 'b')
    writeFileSync(join(outside, 'c.txt'), 'c')
    // The first segment names one of the two folders. The third path tries to climb out with `..`,
    // and `other` is no key of `folders`.
    const journal = ['files/a.jpg', 'exports/b.zip', `files/../${outside}/c.txt`, 'other/c.txt']
    for (const path of journal) {
      await east.store.run('INSERT INTO erasure_files (path) VALUES (?)', [path])
    }
    await new FileSweep(east.store, folders).run()
    expect(readdirSync(folders.files)).toEqual([])
    expect(readdirSync(folders.exports)).toEqual([])
    expect(readdirSync(outside)).toEqual(['c.txt'])
    // Every row leaves the journal, including the two whose paths led to no deletion, so they do
    // not come back at the next sweep.
    expect(await east.store.column('SELECT path FROM erasure_files')).toEqual([])
    for (const dir of [...Object.values(folders), outside]) rmSync(dir, { recursive: true })
  })
})

/*
 * Unpacks a ZIP archive held in memory, one entry at a time: with `lazyEntries`, yauzl waits for
 * `readEntry`, which is called again only once the current entry's bytes are stored.
 */
import { fromBuffer, type Entry, type ZipFile } from 'yauzl'

/** Reads every file of a ZIP archive: its contents by name. */
export function unzip(archive: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    fromBuffer(archive, { lazyEntries: true }, (error, zip?: ZipFile) => {
      if (error || !zip) return reject(error ?? new Error('not a ZIP archive'))
      const files = new Map<string, Buffer>()
      zip.on('error', reject)
      zip.on('end', () => resolve(files))
      zip.on('entry', (entry: Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error(entry.fileName))
          const chunks: Buffer[] = []
          stream.on('data', (chunk: Buffer) => chunks.push(chunk))
          stream.on('error', reject)
          stream.on('end', () => {
            // A name that occurs twice keeps the contents of its later entry.
            files.set(entry.fileName, Buffer.concat(chunks))
            zip.readEntry()
          })
        })
      })
      // Starts the chain; without it no entry is read and the promise never settles.
      zip.readEntry()
    })
  })
}

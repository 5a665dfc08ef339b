import { createWriteStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { ZipFile } from 'yazl'

export interface ZipContent {
  /** JSON documents by their name in the archive. */
  documents: Record<string, unknown>
  /** Files of the files folder (names relative to it), stored under `files/` in the archive. */
  files: readonly string[]
}

/**
 * Writes a ZIP archive to `target`, streaming the files from disk so memory stays flat whatever
 * their size. Pictures and videos are stored as they are (they are compressed already); the JSON
 * documents are deflated. A file that is gone from disk is left out.
 */
export async function writeZip(target: string, filesDir: string, content: ZipContent) {
  const zip = new ZipFile()
  for (const [name, value] of Object.entries(content.documents)) {
    zip.addBuffer(Buffer.from(JSON.stringify(value, null, 2) + '\n'), name)
  }
  for (const name of content.files) {
    const path = join(filesDir, name)
    if (existsSync(path)) zip.addFile(path, `files/${name}`, { compress: false })
  }
  zip.end()
  await pipeline(zip.outputStream, createWriteStream(target, { mode: 0o600 }))
}

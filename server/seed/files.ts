import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** Writes one seeded picture and answers its stored path ("/files/seed/<group>/<name>.svg"). */
export function writeSeedPicture(
  filesDir: string,
  group: string,
  name: string,
  svg: string,
): string {
  const relative = `seed/${group}/${name}.svg`
  const file = join(filesDir, relative)
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  writeFileSync(file, svg, { mode: 0o600 })
  return `/files/${relative}`
}

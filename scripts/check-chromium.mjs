// Browser tests need a real Chromium; say how to install it instead of skipping them.
import { accessSync, constants } from 'node:fs'

const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
try {
  accessSync(path, constants.X_OK)
} catch {
  console.error(
    `Chromium not found at ${path}. Install it with "apt-get install -y chromium fonts-wqy-microhei"` +
      ' (Debian), or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}

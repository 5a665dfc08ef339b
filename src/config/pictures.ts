import { settings } from './settings'

/**
 * A decorative picture: the file of that name under `VITE_PIC_BASE` when the build names a remote
 * place for them, otherwise the copy bundled with the app.
 */
export function decorativePicture(file: string, bundled: string): string {
  return settings.picBase ? `${settings.picBase}/${file}` : bundled
}

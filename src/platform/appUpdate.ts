import { definePort } from './port'

/** When the last reload for a stale chunk happened, so a chunk that keeps failing reloads once. */
const STALE_RELOAD_KEY = 'liruneStaleChunkReload'
const STALE_RELOAD_WINDOW_MS = 10 * 60_000

let applyUpdate: ((reload?: boolean) => Promise<void>) | undefined

/** Reloads once when a chunk of the running version is gone (a deploy replaced it). */
function reloadForStaleChunk(): boolean {
  if (!navigator.onLine) return false
  const last = Number(window.sessionStorage.getItem(STALE_RELOAD_KEY) ?? 0)
  if (Date.now() - last < STALE_RELOAD_WINDOW_MS) return false
  window.sessionStorage.setItem(STALE_RELOAD_KEY, String(Date.now()))
  window.location.reload()
  return true
}

/** The installed version of the app: its service worker, new versions, stale chunks. */
export const appUpdate = definePort({
  /** Registers the service worker; `onNewVersion` runs when a new version is ready to take over. */
  async start(onNewVersion: () => void): Promise<void> {
    window.addEventListener('vite:preloadError', (event) => {
      if (reloadForStaleChunk()) event.preventDefault()
    })
    if (!('serviceWorker' in navigator)) return
    const { registerSW } = await import('virtual:pwa-register')
    applyUpdate = registerSW({ onNeedRefresh: onNewVersion, onRegisterError: () => {} })
  },
  /** Lets the waiting version take over and reloads the page on it. */
  apply(): void {
    // The worker reloads the page once the new version controls it; a page that no worker
    // controlled yet reloads itself.
    const update = applyUpdate ? applyUpdate(true) : Promise.resolve()
    void update.then(() => {
      if (!navigator.serviceWorker?.controller) window.location.reload()
    })
  },
  reloadForStaleChunk,
})

/**
 * An `error` handler that swaps a picture which cannot load for one of ours. A bundled picture may
 * be a path the browser makes absolute, so the test is on the address's end; once swapped, a
 * fallback that fails too is left alone rather than retried forever.
 */
export function showFallback(event: Event, picture: string): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(picture)) img.src = picture
}

/** An `error` handler that leaves a picture's box empty rather than a broken-image mark. */
export function hideBrokenPicture(event: Event): void {
  ;(event.target as HTMLImageElement).style.visibility = 'hidden'
}

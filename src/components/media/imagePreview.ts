/**
 * Opens the full-screen preview of a picture set at one picture; the member swipes between them
 * and taps or uses the close mark to leave. The preview's code loads with its first use.
 */
export async function previewPictures(
  images: readonly string[],
  startPosition: number,
): Promise<void> {
  const { showImagePreview } = await import('./imagePreviewUi')
  showImagePreview({ images: [...images], startPosition, closeable: true, loop: false })
}

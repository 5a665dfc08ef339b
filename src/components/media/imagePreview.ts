import { createApp, h, ref } from 'vue'

/**
 * Opens the full-screen preview of a picture set at one picture; the member swipes between them
 * and taps or uses the close mark to leave. The preview's code loads with its first use, and
 * the preview leaves the page once it has closed.
 */
export async function previewPictures(
  images: readonly string[],
  startPosition: number,
): Promise<void> {
  const { default: PicturePreview } = await import('./PicturePreview.vue')
  const host = document.body.appendChild(document.createElement('div'))
  const show = ref(false)
  const app = createApp({
    render: () =>
      h(PicturePreview, {
        images,
        startPosition,
        closeable: true,
        loop: false,
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  // Opened once mounted: the preview goes to its start picture as it opens.
  show.value = true
}

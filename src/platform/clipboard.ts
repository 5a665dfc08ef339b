/*
 * Copies through the asynchronous clipboard API where the page has it, otherwise by selecting a
 * temporary textarea.
 */
import { definePort } from './port'

export const clipboard = definePort({
  /** Puts a text on the clipboard; rejects when the browser refuses. */
  async setClipboardData(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    // Transparent rather than `display: none`, since an element that is not rendered cannot hold
    // the selection `execCommand` copies.
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('clipboard unavailable')
  },
})

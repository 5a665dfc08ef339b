import { definePort } from './port'

export const download = definePort({
  /**
   * Hands the file at `url` to the device's downloads, under the name its reply gives. The request
   * is the platform's own, so it carries the session cookie but no header.
   */
  save(url: string): void {
    const link = document.createElement('a')
    link.href = url
    link.download = ''
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
})

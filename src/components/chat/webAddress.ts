/** The address as a web address when it is http or https, else null (no script or file address). */
export function webAddress(text: string | undefined): string | null {
  if (!text) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

// Characters XML 1.0 forbids outright; one of them would make the whole picture unreadable.
const isForbiddenInXml = (code: number): boolean =>
  (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
  code === 0xfffe ||
  code === 0xffff

/** Escapes text for use inside SVG/HTML element content and quoted attribute values. */
export function escapeXml(text: string): string {
  let out = ''
  for (const char of text) {
    if (isForbiddenInXml(char.charCodeAt(0))) continue
    out += ENTITIES[char] ?? char
  }
  return out
}

import { exceedsLimit } from '../../contract'
import { refuse } from './refusal'

interface TextRule {
  /** Name of the field in messages, e.g. "昵称". */
  label: string
  /** In characters as the member sees them (`graphemeLength`). */
  max: number
  /** Keeps line breaks (introductions, posts); other fields get a blank in their place. */
  multiline?: boolean
  required?: boolean
  pattern?: RegExp
}

interface NumberRule {
  label: string
  min: number
  max: number
  required?: boolean
}

export interface Paging {
  limit: number
  offset: number
}

const MAX_ROWS = 100

/**
 * Control characters (C0 but tab and line breaks, DEL, C1) and the marks that reorder or hide
 * text (bidirectional embeddings, overrides and isolates, direction marks, the byte-order mark,
 * line and paragraph separators): they forge how a name or a post reads to others. Joiners and
 * variation selectors stay, emoji need them.
 */
const HIDDEN_CHARACTERS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g

/** Member-written text as it may be stored: no hidden characters, line breaks as `\n`. */
export function cleanText(value: string, multiline: boolean): string {
  const lines = value.replace(HIDDEN_CHARACTERS, '').replace(/\r\n?|[\u2028\u2029]/g, '\n')
  return (multiline ? lines.replace(/\t/g, ' ') : lines.replace(/[\t\n]/g, ' ')).trim()
}

/**
 * Form or query parameters of one request, read field by field with their rules. Every value
 * arrives as text; anything else (a repeated key, a nested value) is refused.
 */
export class Params {
  constructor(private readonly values: Record<string, unknown>) {}

  has(name: string): boolean {
    return this.values[name] !== undefined
  }

  raw(name: string): string {
    const value = this.values[name]
    if (value === undefined || value === null) return ''
    if (typeof value !== 'string') refuse('参数格式不正确')
    return value
  }

  text(name: string, rule: TextRule): string {
    const value = cleanText(this.raw(name), rule.multiline ?? false)
    if (!value) {
      if (rule.required) refuse(`请填写${rule.label}`)
      return ''
    }
    if (exceedsLimit(value, rule.max)) refuse(`${rule.label}不能超过${rule.max}个字`)
    if (rule.pattern && !rule.pattern.test(value)) refuse(`${rule.label}格式不正确`)
    return value
  }

  int(name: string, rule: NumberRule): number | null {
    const value = this.raw(name).trim()
    if (!value) {
      if (rule.required) refuse(`请填写${rule.label}`)
      return null
    }
    if (!/^-?\d{1,15}$/.test(value)) refuse(`${rule.label}格式不正确`)
    const number = Number(value)
    if (number < rule.min || number > rule.max) refuse(`${rule.label}不在允许的范围内`)
    return number
  }

  /** A record id: a positive whole number, refused with "<label>不存在" when absent or malformed. */
  id(name: string, label: string): number {
    const value = this.raw(name).trim()
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1) refuse(`${label}不存在`)
    return Number(value)
  }

  /**
   * A decimal as a JavaScript number prints it: positions reach the service at full double
   * precision (up to 17 significant digits, an exponent for tiny values).
   */
  decimal(name: string, rule: NumberRule): number | null {
    const value = this.raw(name).trim()
    if (!value) {
      if (rule.required) refuse(`请填写${rule.label}`)
      return null
    }
    if (!/^-?\d{1,4}(\.\d{1,24})?(e-\d{1,3})?$/i.test(value)) refuse(`${rule.label}格式不正确`)
    const number = Number(value)
    if (number < rule.min || number > rule.max) refuse(`${rule.label}不在允许的范围内`)
    return number
  }

  oneOf<T extends string>(name: string, label: string, allowed: readonly T[]): T | '' {
    const value = this.raw(name).trim()
    if (!value) return ''
    if (!(allowed as readonly string[]).includes(value)) refuse(`${label}不正确`)
    return value as T
  }

  /** A position when both coordinates are sent and valid; none otherwise. */
  position(): { lat: number; lng: number } | null {
    const lat = this.decimal('lat', { label: '纬度', min: -90, max: 90 })
    const lng = this.decimal('lng', { label: '经度', min: -180, max: 180 })
    return lat === null || lng === null ? null : { lat, lng }
  }

  paging(defaultRows = 20): Paging {
    const page = this.int('page', { label: '页码', min: 1, max: 100_000 }) ?? 1
    const rows = this.int('rows', { label: '每页条数', min: 1, max: MAX_ROWS }) ?? defaultRows
    return { limit: rows, offset: (page - 1) * rows }
  }
}

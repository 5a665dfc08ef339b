/**
 * Finding what a member perceives: controls by role and accessible name, fields by label, words
 * by their text. Screens keep their class names free to change; a test that needs a class is
 * reaching for something nobody can name.
 */

/** A DOM node, or a test-utils wrapper of one. */
export type Scope = Element | { element: Element }

interface RoleOptions {
  /** The accessible name: exact text, or a pattern it must match. */
  name?: string | RegExp
  /** Headings only: 1 for h1 … 6 for h6 (or `aria-level`). */
  level?: number
  /** Radios, checkboxes and switches: the state of `aria-checked` or the input. */
  checked?: boolean
}

const HEADING = /^H([1-6])$/

const rootOf = (scope: Scope): Element => ('element' in scope ? scope.element : scope)

const squeeze = (text: string | null | undefined): string =>
  (text ?? '').replace(/\s+/g, ' ').trim()

const matches = (text: string, wanted: string | RegExp): boolean =>
  typeof wanted === 'string' ? text === wanted : wanted.test(text)

/** Out of reach of assistive technology: inside `aria-hidden` or an inline `display: none`. */
function isHidden(element: Element, root: Element): boolean {
  for (
    let node: Element | null = element;
    node && node !== root.parentElement;
    node = node.parentElement
  ) {
    if (node.getAttribute('aria-hidden') === 'true') return true
    if (node instanceof HTMLElement && node.style.display === 'none') return true
  }
  return false
}

/** The role an element has: its `role` attribute, or the one its tag implies. */
export function roleOf(element: Element): string | undefined {
  const explicit = element.getAttribute('role')?.split(' ')[0]
  if (explicit) return explicit
  const tag = element.tagName
  if (HEADING.test(tag)) return 'heading'
  switch (tag) {
    case 'BUTTON':
      return 'button'
    case 'A':
      return element.hasAttribute('href') ? 'link' : undefined
    case 'UL':
    case 'OL':
      return 'list'
    case 'LI':
      return 'listitem'
    case 'IMG':
      return element.getAttribute('alt') === '' ? 'presentation' : 'img'
    case 'TEXTAREA':
      return 'textbox'
    case 'INPUT': {
      const type = element.getAttribute('type') ?? 'text'
      if (type === 'checkbox' || type === 'radio') return type
      return ['button', 'submit', 'reset'].includes(type) ? 'button' : 'textbox'
    }
    case 'SECTION':
      return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')
        ? 'region'
        : undefined
    case 'ARTICLE':
      return 'article'
    case 'NAV':
      return 'navigation'
    case 'MAIN':
      return 'main'
    case 'DIALOG':
      return 'dialog'
    default:
      return undefined
  }
}

/** The words an element's content gives its name: text, and the names of labelled pictures. */
function contentName(element: Element): string {
  let text = ''
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
      text += ` ${accessibleName(node)} `
  }
  return squeeze(text)
}

/** The name assistive technology announces for an element, in the usual order of sources. */
export function accessibleName(element: Element): string {
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    const document = element.ownerDocument
    return squeeze(
      labelledBy
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    )
  }
  const label = element.getAttribute('aria-label')
  if (label) return squeeze(label)
  if (element.tagName === 'IMG') return squeeze(element.getAttribute('alt'))
  if (element.tagName === 'TEXTAREA' || element.tagName === 'INPUT')
    return squeeze(element.getAttribute('placeholder'))
  return contentName(element)
}

function isChecked(element: Element): boolean {
  if (element instanceof HTMLInputElement) return element.checked
  return element.getAttribute('aria-checked') === 'true'
}

/** Every element under `scope` with this role (and name, level, state), in document order. */
export function allByRole(scope: Scope, role: string, options: RoleOptions = {}): HTMLElement[] {
  const root = rootOf(scope)
  return [...root.querySelectorAll<HTMLElement>('*')].filter((element) => {
    if (roleOf(element) !== role || isHidden(element, root)) return false
    if (options.name !== undefined && !matches(accessibleName(element), options.name)) return false
    if (options.level !== undefined) {
      const level = element.getAttribute('aria-level') ?? HEADING.exec(element.tagName)?.[1]
      if (Number(level) !== options.level) return false
    }
    return options.checked === undefined || isChecked(element) === options.checked
  })
}

/** The one element with this role; fails the test when there is none or more than one. */
export function byRole(scope: Scope, role: string, options: RoleOptions = {}): HTMLElement {
  const found = allByRole(scope, role, options)
  if (found.length !== 1)
    throw new Error(`${found.length} elements with role ${role} ${JSON.stringify(options)}`)
  return found[0]!
}

/** Whether an element with this role is there. */
export const hasRole = (scope: Scope, role: string, options: RoleOptions = {}): boolean =>
  allByRole(scope, role, options).length > 0

/** The element an `aria-label` (or `aria-labelledby`) names; fails when there is none. */
export function byLabel(scope: Scope, label: string | RegExp): HTMLElement {
  const root = rootOf(scope)
  const found = [...root.querySelectorAll<HTMLElement>('[aria-label], [aria-labelledby]')].find(
    (element) => matches(accessibleName(element), label),
  )
  if (!found) throw new Error(`nothing labelled ${String(label)}`)
  return found
}

/** The innermost element whose whole text is `text`; fails when there is none. */
export function byText(scope: Scope, text: string | RegExp): HTMLElement {
  const found = allByText(scope, text)
  if (!found.length) throw new Error(`no text ${String(text)}`)
  return found[0]!
}

/** Every innermost element whose whole text is `text`. */
export function allByText(scope: Scope, text: string | RegExp): HTMLElement[] {
  const root = rootOf(scope)
  const hits = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (element) => !isHidden(element, root) && matches(squeeze(element.textContent), text),
  )
  return hits.filter(
    (element) => !hits.some((other) => other !== element && element.contains(other)),
  )
}

/** The trimmed texts of elements, one blank between words. */
export const textsOf = (elements: readonly Element[]): string[] =>
  elements.map((element) => squeeze(element.textContent))

/** The trimmed text of an element. */
export const textOf = (element: Element): string => squeeze(element.textContent)

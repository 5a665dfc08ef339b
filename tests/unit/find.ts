import { DOMWrapper } from '@vue/test-utils'

/*
 * Finding elements as a member using a screen reader does: by role and accessible name, by
 * label, by text. A screen's class names are its styling and may change freely.
 */

/** A mounted component, any element found in one, or a plain DOM element. */
export type Root = { findAll(selector: string): DOMWrapper<Element>[] } | Element
type Name = string | RegExp

/** What narrows a role query besides the name. */
interface RoleOptions {
  name?: Name
  /** Headings only: 1 for h1 … 6 for h6 (or `aria-level`). */
  level?: number
  /** Radios, checkboxes and switches: the state of `aria-checked` or the input. */
  checked?: boolean
}

const wrapped = (root: Root) => (root instanceof Element ? new DOMWrapper(root) : root)

/** Elements whose role comes from their tag, for the roles these screens use. */
const IMPLICIT: Record<string, string> = {
  button: 'button, input[type="button"], input[type="submit"]',
  link: 'a[href]',
  textbox:
    'textarea, input:not([type]), input[type="text"], input[type="tel"], input[type="number"], input[type="search"]',
  img: 'img[alt]:not([alt=""])',
  presentation: 'img[alt=""]',
  heading: 'h1, h2, h3, h4, h5, h6',
  list: 'ul, ol',
  listitem: 'li',
  checkbox: 'input[type="checkbox"]',
  radio: 'input[type="radio"]',
  region: 'section[aria-label], section[aria-labelledby]',
  article: 'article',
  navigation: 'nav',
  main: 'main',
  dialog: 'dialog',
}

/**
 * The element with `id` closest to `element`. Vant names every field's label with the same id,
 * so the document's first one would be another field's label.
 */
function nearestWithId(element: Element, id: string): Element | null {
  const selector = `[id="${id.replaceAll('"', '\\"')}"]`
  for (let at = element.parentElement; at; at = at.parentElement) {
    const found = at.querySelector(selector)
    if (found) return found
  }
  return null
}

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** The accessible name, as far as these screens need it: label attributes first, then the text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return clean(label)
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    return clean(
      labelledBy
        .split(/\s+/)
        .map((id) => nearestWithId(element, id)?.textContent)
        .join(' '),
    )
  }
  if (element instanceof HTMLImageElement) return clean(element.alt)
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    const labels = [...(element.labels ?? [])].map((each) => each.textContent).join(' ')
    return clean(labels || element.placeholder || element.title)
  }
  return clean(shownText(element)) || clean(element.getAttribute('title'))
}

/** The text a screen reader reads out: what is hidden from it (`aria-hidden`) left out. */
function shownText(node: Node): string {
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return ''
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  return [...node.childNodes].map(shownText).join('')
}

const named = (name: Name | undefined, actual: string) =>
  name === undefined || (typeof name === 'string' ? actual === name : name.test(actual))

function roleOf(element: Element): string | undefined {
  const explicit = element.getAttribute('role')?.split(' ')[0]
  if (explicit) return explicit
  return Object.keys(IMPLICIT).find((role) => element.matches(IMPLICIT[role]))
}

const HEADING = /^H([1-6])$/

function isChecked(element: Element): boolean {
  if (element instanceof HTMLInputElement) return element.checked
  return element.getAttribute('aria-checked') === 'true'
}

/** Whether `element` has the level and state `options` ask for. */
function inState(element: Element, { level, checked }: RoleOptions): boolean {
  if (level !== undefined) {
    const own = element.getAttribute('aria-level') ?? HEADING.exec(element.tagName)?.[1]
    if (Number(own) !== level) return false
  }
  return checked === undefined || isChecked(element) === checked
}

const optionsOf = (name: Name | RoleOptions | undefined): RoleOptions =>
  typeof name === 'string' || name instanceof RegExp ? { name } : (name ?? {})

/** Every element of `role` under `root`, in document order, named `name` when given. */
export function allByRole(
  root: Root,
  role: string,
  name?: Name | RoleOptions,
): DOMWrapper<Element>[] {
  const options = optionsOf(name)
  const selector = IMPLICIT[role] ? `[role="${role}"], ${IMPLICIT[role]}` : `[role="${role}"]`
  return wrapped(root)
    .findAll(selector)
    .filter((found) => roleOf(found.element) === role)
    .filter((found) => named(options.name, accessibleName(found.element)))
    .filter((found) => inState(found.element, options))
}

/** Whether an element of `role` (named `name` when given) is there. */
export const hasRole = (root: Root, role: string, name?: Name | RoleOptions): boolean =>
  allByRole(root, role, name).length > 0

/** Every element labelled `label` (aria-label, a label element or a placeholder). */
export function allByLabel(root: Root, label: Name): DOMWrapper<Element>[] {
  return wrapped(root)
    .findAll('[aria-label], [aria-labelledby], input, textarea')
    .filter((found) => named(label, accessibleName(found.element)))
}

/** Every field showing the hint `placeholder` while empty. */
export function allByPlaceholder(root: Root, placeholder: Name): DOMWrapper<Element>[] {
  return wrapped(root)
    .findAll('input, textarea')
    .filter((found) => named(placeholder, found.attributes('placeholder') ?? ''))
}

/** The innermost elements whose text is `text`: the element that shows it, not its containers. */
export function allByText(root: Root, text: Name, selector = '*'): DOMWrapper<Element>[] {
  const matching = wrapped(root)
    .findAll(selector)
    .filter((found) => named(text, clean(found.element.textContent)))
  return matching.filter(
    (found) => !matching.some((other) => other !== found && found.element.contains(other.element)),
  )
}

function single(found: DOMWrapper<Element>[], what: string): DOMWrapper<Element> {
  if (found.length !== 1) throw new Error(`expected one ${what}, found ${found.length}`)
  return found[0]
}

const described = (role: string, name: Name | RoleOptions | undefined) =>
  typeof name === 'string' || name instanceof RegExp
    ? `${role} named ${String(name)}`
    : `${role} ${name ? JSON.stringify(name) : 'named (any)'}`

/** The one element of `role` named `name`; throws when there is none or more than one. */
export const byRole = (root: Root, role: string, name?: Name | RoleOptions) =>
  single(allByRole(root, role, name), described(role, name))

/** The element of `role` named `name` when there is one; throws when there are more. */
export const queryByRole = (root: Root, role: string, name?: Name | RoleOptions) => {
  const found = allByRole(root, role, name)
  return found.length ? single(found, described(role, name)) : undefined
}

/** The one element labelled `label`. */
export const byLabel = (root: Root, label: Name) =>
  single(allByLabel(root, label), `element labelled ${String(label)}`)

/** The one field hinting `placeholder`. */
export const byPlaceholder = (root: Root, placeholder: Name) =>
  single(allByPlaceholder(root, placeholder), `field hinting ${String(placeholder)}`)

/** The one innermost element showing `text`. */
export const byText = (root: Root, text: Name, selector?: string) =>
  single(allByText(root, text, selector), `element showing ${String(text)}`)

/** An element, or a test-utils wrapper of one. */
type Shown = Element | { element: Element }

/** The trimmed text of an element, one blank between words. */
export const textOf = (found: Shown): string =>
  clean((found instanceof Element ? found : found.element).textContent)

/** The trimmed texts of elements, one blank between words. */
export const textsOf = (found: readonly Shown[]): string[] => found.map(textOf)

import { h, type VNode } from 'vue'

/**
 * The registry writes its drawings as SVG markup, the form a drawing is authored in. Inline
 * icons become elements through `h()`, never through HTML parsing: this reads only the plain
 * shapes the registry writes (elements with quoted attributes, nested `g`), nothing else.
 */
export interface Shape {
  readonly tag: string
  readonly attrs: Readonly<Record<string, string>>
  readonly children: readonly Shape[]
}

const TOKEN = /<(\/?)([a-z]+)((?:\s+[a-z:-]+="[^"]*")*)\s*(\/?)>/gy
const ATTRIBUTE = /([a-z:-]+)="([^"]*)"/g

export function readShapes(markup: string): Shape[] {
  const root: Shape[] = []
  const open: Shape[][] = [root]
  TOKEN.lastIndex = 0
  let at = 0
  for (let token = TOKEN.exec(markup); token; token = TOKEN.exec(markup)) {
    at = TOKEN.lastIndex
    const [, closing, tag, attributes, selfClosing] = token
    const siblings = open[open.length - 1]
    if (closing) {
      if (open.length === 1) throw new Error(`icon markup closes ${tag} it never opened`)
      open.pop()
      continue
    }
    const attrs = Object.fromEntries(
      [...attributes.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]),
    )
    const shape: Shape = { tag, attrs, children: [] }
    siblings.push(shape)
    if (!selfClosing) open.push(shape.children as Shape[])
  }
  if (at !== markup.length || open.length !== 1) throw new Error(`icon markup not read: ${markup}`)
  return root
}

export const renderShapes = (shapes: readonly Shape[]): VNode[] =>
  shapes.map((shape) => h(shape.tag, shape.attrs, renderShapes(shape.children)))

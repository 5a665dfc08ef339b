/*
 * Mounts each inline icon and compares its drawn elements with the icon's markup parsed
 * independently as SVG, then feeds the markup reader input it must reject. The comparison goes
 * through a nested outline of tags, attributes and children, so differences in how the markup is
 * written out do not count.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppIcon from '@/components/icons/AppIcon.vue'
import { ACTIVITY_ICONS } from '@/components/icons/activityIcons'
import { MENU_ICONS } from '@/components/icons/menuIcons'
import { MOMENT_ICONS } from '@/components/icons/momentIcons'
import { PROFILE_ICONS } from '@/components/icons/profileIcons'
import { drawingOf, ICONS, type IconName } from '@/components/icons/registry'
import { readShapes } from '@/components/icons/shapes'

/** Each element's tag, attributes and children, whatever way it is written out. */
const outline = (element: Element): unknown[] =>
  [...element.children].map((child) => [
    child.tagName,
    Object.fromEntries([...child.attributes].map((attribute) => [attribute.name, attribute.value])),
    outline(child),
  ])

/**
 * When two sets share a name, the later spread wins.
 */
const EVERY_ICON = { ...ICONS, ...PROFILE_ICONS, ...MENU_ICONS, ...ACTIVITY_ICONS, ...MOMENT_ICONS }
const INLINE = (Object.keys(EVERY_ICON) as IconName[]).filter(
  (name) => EVERY_ICON[name].paint === 'inline',
)

describe('inline icons', () => {
  it.each(INLINE)('%s draws the elements its markup writes, as SVG', (name) => {
    const icon = mount(AppIcon, { props: { name } })
    // The wrapper declares the SVG namespace, which the parsed shapes inherit.
    const written = new DOMParser().parseFromString(
      `<svg xmlns="http://www.w3.org/2000/svg">${drawingOf(name).shapes}</svg>`,
      'image/svg+xml',
    ).documentElement
    expect(outline(icon.element)).toEqual(outline(written))
    for (const element of icon.element.querySelectorAll('*')) {
      // Browsers draw shapes only in the SVG namespace; a path created as an HTML element would
      // stay invisible despite having the right attributes.
      expect(element.namespaceURI).toBe('http://www.w3.org/2000/svg')
    }
  })

  it.each([
    ['text beside the shapes', '<path d="M0 0"/>hello'],
    ['an element left open', '<g fill="none"><path d="M0 0"/>'],
    ['a closing tag nothing opened', '<path d="M0 0"/></g>'],
    ['an unquoted attribute', '<path d=M0/>'],
    ['text inside an element', '<g>x()</g>'],
  ])('refuses %s', (_, markup) => {
    // Malformed markup must raise an error, so that a bad icon is noticed and not drawn in part.
    expect(() => readShapes(markup)).toThrow()
  })
})

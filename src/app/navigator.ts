import {
  getCurrentInstance,
  inject,
  onUnmounted,
  markRaw,
  shallowReactive,
  ref,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { formatAddress, readAddress, type PageAddress } from './address'
import {
  ENTRY_PAGE,
  findPage,
  naturalTab,
  type PageEntry,
  type PageParams,
  type StackPath,
  type TabPath,
} from './pages'
import { appUpdate } from '@/platform/appUpdate'
import { backKey } from '@/platform/history'

export type RouteParams = Record<string, string>
export type BackSource = 'backbutton' | 'navigateBack'

type Hook = () => void
type LoadHook = (params: RouteParams) => void
type BackHook = (source: BackSource) => boolean | void
type ReceiveHook = (value: unknown) => void

/** One open screen: the same path pushed twice is two instances. */
export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly params: RouteParams
  /** Path and parameters as the address bar shows them. */
  address: string
  /** Loads the screen's own chunk. */
  readonly load: () => Promise<Component>
  /** The bar title; starts as the registered title. */
  readonly title: Ref<string>
  loaded: boolean
  hooks: {
    load: LoadHook[]
    show: Hook[]
    hide: Hook[]
    back: BackHook[]
    receive: Map<string, ReceiveHook[]>
  }
  setTitle(title: string): void
  /**
   * Names in the address what the screen chose itself (the conversation a list tap made
   * current), so a reload opens the same thing.
   */
  keepInAddress(params: RouteParams): void
  /** Hands a value to the screen under this one (the city picker hands back its city). */
  handToPrevious(key: string, value: unknown): void
}

const screenFiles = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })

/** A screen chunk that fails to load after a deploy reloads the app once on the new version. */
function screenLoader(path: string): () => Promise<Component> {
  const loader = screenFiles[`../${path}.vue`]
  if (!loader) throw new Error(`no screen file for ${path}`)
  return () =>
    loader().catch((error: unknown) => {
      appUpdate.reloadForStaleChunk()
      throw error
    })
}

let nextId = 1

const state = {
  currentTab: ref<string>(ENTRY_PAGE),
  /** Tab roots opened so far; they live as long as the app. */
  tabs: shallowReactive<PageInstance[]>([]),
  /** Screens pushed above the current tab root. */
  stack: shallowReactive<PageInstance[]>([]),
}

function createInstance(entry: PageEntry, params: RouteParams): PageInstance {
  const instance: PageInstance = {
    id: nextId++,
    entry,
    params: Object.freeze({ ...params }),
    address: formatAddress(entry.path, params),
    load: screenLoader(entry.path),
    title: ref(entry.title),
    loaded: false,
    hooks: { load: [], show: [], hide: [], back: [], receive: new Map() },
    setTitle(title) {
      instance.title.value = title
    },
    keepInAddress(extra) {
      instance.address = formatAddress(entry.path, { ...params, ...extra })
      if (currentPage() === instance) backKey.replace(stackAddresses())
    },
    handToPrevious(key, value) {
      const below = pageBelow(instance)
      below?.hooks.receive.get(key)?.forEach((hook) => hook(value))
    },
  }
  return markRaw(instance)
}

function tabInstance(path: string): PageInstance {
  const existing = state.tabs.find((tab) => tab.entry.path === path)
  if (existing) return existing
  const entry = findPage(path)
  if (!entry?.isTabBar) throw new Error(`${path} is not a tab root`)
  const created = createInstance(entry, {})
  state.tabs.push(created)
  return created
}

function pageBelow(instance: PageInstance): PageInstance | undefined {
  const index = state.stack.indexOf(instance)
  if (index > 0) return state.stack[index - 1]
  if (index === 0) return tabInstance(state.currentTab.value)
  return undefined
}

/** The screen on display. */
export function currentPage(): PageInstance {
  return state.stack.at(-1) ?? tabInstance(state.currentTab.value)
}

/** Every mounted screen: tab roots opened so far, then the pushed screens in stack order. */
export function openPages(): PageInstance[] {
  return [...state.tabs, ...state.stack]
}

export function stackDepth(): number {
  return state.stack.length
}

/** True while the screen on display is the one the app opens on (Home, nothing pushed). */
export function onEntryPage(): boolean {
  return currentPage().entry.path === ENTRY_PAGE
}

/** The addresses of the tab root and each pushed screen, bottom first. */
function stackAddresses(): string[] {
  return [tabInstance(state.currentTab.value).address, ...state.stack.map((page) => page.address)]
}

function runAll(hooks: Hook[]): void {
  for (const hook of [...hooks]) hook()
}

function changeCurrent(previous: PageInstance, next: PageInstance): void {
  if (previous === next) return
  if (previous.loaded && openPages().includes(previous)) runAll(previous.hooks.hide)
  if (next.loaded) runAll(next.hooks.show)
}

/** Called by the page frame once the screen's component has mounted. */
export function pageReady(instance: PageInstance): void {
  if (instance.loaded) return
  instance.loaded = true
  for (const hook of [...instance.hooks.load]) hook(instance.params)
  if (currentPage() === instance) runAll(instance.hooks.show)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** Splits `/pages/x/y?a=1&b=2` into the path and its parameters (values URI-decoded). */
export function parseUrl(url: string): { path: string; params: RouteParams } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const params: RouteParams = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, params }
}

/** A registered path with its leading slash, optionally followed by a query string. */
export type PageUrl<Path extends string> = `/${Path}` | `/${Path}?${string}`

/** The parameter record a screen takes; screens that take none accept only an empty one. */
export type ParamsOf<Path extends StackPath> = Path extends keyof PageParams
  ? PageParams[Path]
  : Record<string, never>

/**
 * Pushes a registered screen. Parameters given as a record arrive exactly as given, whatever
 * characters they hold; parameters in the url's query string are URI-decoded.
 */
export function navigateTo<Path extends StackPath>(
  url: PageUrl<Path>,
  params?: ParamsOf<Path>,
): void {
  pushUrl(url, params)
}

/**
 * `navigateTo` for urls known only at run time (the browser journeys' handle, tests): an
 * unregistered path throws.
 */
export function pushUrl(url: string, params: Record<string, string | number> = {}): void {
  const parsed = parseUrl(url)
  const entry = findPage(parsed.path)
  if (!entry) throw new Error(`unknown page ${parsed.path}`)
  if (entry.isTabBar) throw new Error(`${parsed.path} is a tab root: use switchTab`)
  const texts: RouteParams = { ...parsed.params }
  for (const [name, value] of Object.entries(params)) texts[name] = String(value)
  const previous = currentPage()
  const instance = createInstance(entry, texts)
  state.stack.push(instance)
  backKey.push(stackAddresses())
  changeCurrent(previous, instance)
}

function interceptsBack(instance: PageInstance, source: BackSource): boolean {
  return instance.hooks.back.some((hook) => hook(source) === true)
}

function pop(): void {
  const previous = currentPage()
  state.stack.pop()
  changeCurrent(previous, currentPage())
}

function backBy(source: BackSource): void {
  if (!state.stack.length) return
  if (interceptsBack(currentPage(), source)) return
  pop()
  backKey.retreat(1, stackAddresses())
}

/**
 * Goes back one screen. On a tab root the back action leaves the app, which in a browser pops
 * nothing. A screen may intercept it (answer true from its back hook).
 */
export function navigateBack(): void {
  backBy('navigateBack')
}

/**
 * Goes back from `page` once `delayMs` have passed (the success toast stays readable meanwhile),
 * unless the member has left it already: then closing another screen would be wrong.
 */
export async function backFromAfter(page: PageInstance, delayMs: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, delayMs))
  if (currentPage() === page) navigateBack()
}

/** The back arrow of a standard bar. */
export function barBack(): void {
  backBy('backbutton')
}

/** The system back (browser back button, Android back key): its history entry is already gone. */
function systemBack(): void {
  if (!state.stack.length) return
  if (interceptsBack(currentPage(), 'backbutton')) {
    backKey.push(stackAddresses())
    return
  }
  pop()
}

/** Shows a tab root; closes every screen that is not a tab root. No parameters pass this way. */
export function switchTab(url: PageUrl<TabPath>): void {
  const { path } = parseUrl(url)
  const previous = currentPage()
  const target = tabInstance(path)
  const closed = state.stack.length
  state.stack.splice(0)
  state.currentTab.value = target.entry.path
  backKey.retreat(closed, stackAddresses())
  changeCurrent(previous, target)
}

/** Opens a screen as a link to it would: above its area's tab root, which back returns to. */
export function openAddress({ entry, params }: PageAddress): void {
  switchTab(`/${naturalTab(entry)}`)
  if (!entry.isTabBar) pushUrl(`/${entry.path}`, params)
}

/**
 * Puts back the stack a reload left: the tab root, then each pushed screen with its parameters.
 * The browser still holds their history entries. False when any address no longer reads.
 */
function restoreStack(addresses: readonly string[]): boolean {
  const pages = addresses.map(readAddress)
  const [root, ...pushed] = pages
  if (!root?.entry.isTabBar || pushed.some((page) => !page || page.entry.isTabBar)) return false
  state.currentTab.value = tabInstance(root.entry.path).entry.path
  for (const page of pushed) state.stack.push(createInstance(page!.entry, page!.params))
  return true
}

/**
 * Starts the navigator and binds the system back. A reload gets its stack back; an address
 * (a shared link, a bookmark) goes to `openLink`; an unknown or malformed one opens Home.
 */
export function startNavigator(openLink: (address: PageAddress) => void = openAddress): void {
  const held = backKey.bind(systemBack)
  tabInstance(ENTRY_PAGE)
  if (held?.stack && restoreStack(held.stack)) return
  backKey.replace(stackAddresses())
  const linked = held?.address ? readAddress(held.address) : null
  if (linked) openLink(linked)
}

/** Back to a fresh start (tests). */
export function resetNavigator(): void {
  state.stack.splice(0)
  state.tabs.splice(0)
  state.currentTab.value = ENTRY_PAGE
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The screen instance the calling component belongs to. */
export function usePage(): PageInstance {
  const instance = inject(PAGE_KEY)
  if (!instance) throw new Error('usePage() outside a screen')
  return instance
}

/**
 * Adds a hook to the screen and removes it again when the component that registered it
 * unmounts, so a child mounted and unmounted many times leaves no hooks behind.
 */
function register<H>(hooks: H[], hook: H): void {
  hooks.push(hook)
  if (!getCurrentInstance()) return
  onUnmounted(() => {
    const index = hooks.indexOf(hook)
    if (index >= 0) hooks.splice(index, 1)
  })
}

export function onLoad(hook: LoadHook): void {
  register(usePage().hooks.load, hook)
}

export function onShow(hook: Hook): void {
  register(usePage().hooks.show, hook)
}

export function onHide(hook: Hook): void {
  register(usePage().hooks.hide, hook)
}

/** Answer true to keep the screen open (the hook then does its own thing). */
export function onBackPress(hook: BackHook): void {
  register(usePage().hooks.back, hook)
}

/** Receives what a screen above hands back with `handToPrevious(key, value)`. */
export function onReceive(key: string, hook: ReceiveHook): void {
  const hooks = usePage().hooks.receive
  if (!hooks.has(key)) hooks.set(key, [])
  register(hooks.get(key)!, hook)
}

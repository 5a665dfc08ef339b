import { computed, defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, vi } from 'vitest'
import App from '@/App.vue'
import { currentPage, openPages, pushUrl, startNavigator } from '@/app/navigator'
import PageFrame from '@/components/PageFrame.vue'
import { feedback } from '@/platform/feedback'
import { http, type HttpReply, type HttpRequest } from '@/platform/http'
import { recordingFeedback } from '../doubles/platform'

/**
 * The app of the running test. A test that fails before its own unmount would leave it mounted,
 * rendering the next test's screens beside that test's own and sending their requests twice.
 */
let app: VueWrapper | undefined
afterEach(() => {
  if (app && !app.vm.$.isUnmounted) app.unmount()
  app = undefined
})

/** Mounts the whole app on its entry page, as a cold start does; unmounted after the test. */
export async function mountApp(): Promise<VueWrapper> {
  const wrapper = mount(App, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
  app = wrapper
  startNavigator()
  await waitForScreen(currentPage().entry.path)
  return wrapper
}

/** Waits until the screen on display has rendered its own content. */
export async function waitForScreen(path: string): Promise<void> {
  await vi.waitFor(
    () => {
      const frame = document.querySelector(`section.page-frame[data-page="${path}"]`)
      if (!frame || frame.querySelector('.page-frame__loading'))
        throw new Error(`${path} not ready`)
    },
    // The first screen of a kind in a file is compiled on its import: seconds on a busy machine.
    { timeout: 20_000, interval: 10 },
  )
  await flushPromises()
}

/** Pushes a screen on a mounted app and waits for it. */
export async function openScreen(url: string, params: Record<string, string | number> = {}) {
  pushUrl(url, params)
  await waitForScreen(currentPage().entry.path)
  return currentPage()
}

/** Captures toasts and dialogs for the current test. */
export function captureFeedback(...args: Parameters<typeof recordingFeedback>) {
  const recording = recordingFeedback(...args)
  feedback.install(recording.impl)
  return recording
}

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>

/** Answers service calls from a function and records every request sent. */
export function fakeService(respond: Responder) {
  const requests: HttpRequest[] = []
  http.install({
    request: async (request: HttpRequest) => {
      requests.push(request)
      return respond(request)
    },
  })
  return requests
}

declare const carried: unique symbol

/** A reply whose envelope carries `data` of type T, for the typed stand-in service. */
export interface EnvelopeReply<T> extends HttpReply {
  readonly [carried]?: T
}

/** A reply envelope as the service sends it. */
export function envelope<T = undefined>(
  status: number | string,
  data?: T,
  msg = '',
): EnvelopeReply<T> {
  return { statusCode: 200, data: { status, msg, ...(data === undefined ? {} : { data }) } }
}

/** The parameters of a sent request, decoded from its query or body. */
export function paramsOf(request: HttpRequest): Record<string, string> {
  const text = request.method === 'GET' ? (request.url.split('?')[1] ?? '') : (request.body ?? '')
  return Object.fromEntries(new URLSearchParams(text))
}

/** The path of a sent request, without origin and query. */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url, 'http://localhost').pathname
}

/** Renders only the pushed screens, so a tab root's own requests never mix into a test. */
const PushedScreens = defineComponent({
  setup() {
    const pages = computed(() => openPages().filter((page) => !page.entry.isTabBar))
    const current = computed(currentPage)
    return () =>
      h(
        'div',
        pages.value.map((page) =>
          h(PageFrame, { key: page.id, page, visible: page === current.value }),
        ),
      )
  },
})

/** One host per test: a second screen pushed in the same test joins the first one's host. */
let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
})

/** Pushes a screen with its parameters and waits until it has loaded. */
export async function mountScreen(url: string, params: Record<string, string | number> = {}) {
  host ??= mount(PushedScreens, {
    global: { plugins: [getActivePinia()!] },
    attachTo: document.body,
  })
  const wrapper = host
  pushUrl(url, params)
  const page = currentPage()
  await waitForScreen(page.entry.path)
  const frame = () => wrapper.get(`section.page-frame[data-page="${page.entry.path}"]`)
  return { wrapper, page, frame }
}

/** Lets pending replies and their continuations run. */
export const settle = flushPromises

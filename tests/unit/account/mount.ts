import { computed, defineComponent, h } from 'vue'
import { afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { currentPage, navigateTo, openPages } from '@/app/navigator'
import { waitForScreen } from '../helpers'
import PageFrame from '@/components/PageFrame.vue'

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
  navigateTo(url, params)
  const page = currentPage()
  await waitForScreen(page.entry.path)
  const frame = () => wrapper.get(`section.page-frame[data-page="${page.entry.path}"]`)
  return { wrapper, page, frame }
}

/** Lets pending replies and their continuations run. */
export const settle = flushPromises

import { computed, onMounted, onUnmounted, ref } from 'vue'
import { dataExportAddress, prepareDataExport, selectDataExport } from '@/api'
import type { DataExportState } from '@/api/records'
import { formatCacheSize } from '@/platform/cache'
import { download } from '@/platform/download'
import { feedback } from '@/platform/feedback'
import { useAction } from './useAction'

/** How often a copy being prepared is asked after. */
export const EXPORT_POLL_MS = 2000

/**
 * The member's copy of their data on the account screen: asks how it stands when shown, starts
 * one on a tap, asks again while it is prepared and offers the download once it is ready. A
 * ready copy downloads on the next tap.
 */
export function useDataExport() {
  const current = ref<DataExportState>({ state: 'none' })
  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  const value = computed(
    () => ({ none: '', preparing: '准备中', ready: '可下载' })[current.value.state],
  )
  const label = computed(() =>
    current.value.state === 'ready'
      ? `有效期至 ${current.value.expiresAt.slice(0, 16)}`
      : undefined,
  )

  async function offer(ready: DataExportState & { state: 'ready' }) {
    const answer = await feedback.modal({
      title: '下载我的数据',
      content: `你的数据副本已准备好（${formatCacheSize(ready.size)}），是否立即下载？`,
      confirmText: '下载',
    })
    if (answer.confirm) download.save(dataExportAddress())
  }

  /** Takes in a state; while the copy is prepared, asks again later and offers it when ready. */
  function follow(next: DataExportState, wasPreparing: boolean) {
    current.value = next
    clearTimeout(timer)
    if (gone) return
    if (next.state === 'preparing') {
      timer = setTimeout(() => {
        selectDataExport()
          .then((state) => follow(state, true))
          .catch(() => follow(next, true))
      }, EXPORT_POLL_MS)
    } else if (next.state === 'ready' && wasPreparing) {
      void offer(next)
    }
  }

  const tap = useAction(async () => {
    if (current.value.state === 'ready') {
      download.save(dataExportAddress())
    } else if (current.value.state === 'preparing') {
      feedback.toast('正在准备你的数据，请稍候')
    } else {
      const state = await prepareDataExport().catch(() => undefined)
      if (!state) return
      feedback.toast('正在准备你的数据，准备好后即可下载')
      follow(state, true)
    }
  })

  onMounted(() => {
    selectDataExport()
      .then((state) => follow(state, false))
      .catch(() => {})
  })
  onUnmounted(() => {
    gone = true
    clearTimeout(timer)
  })

  return { value, label, tap }
}

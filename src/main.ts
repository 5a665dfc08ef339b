import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
// The opening screen travels in the entry chunk: Home's code arrives with the entry, not after it.
import '@/pages/index/index.vue'
import { chat } from '@/platform/chat'
import { loadFeedbackUi } from '@/platform/feedback'
import { setShellOperations } from '@/config/request'
import { openLink, shellOperations } from '@/app/guards'
import { launch } from '@/app/launch'
import { requestOpeningList } from '@/app/openingList'
import { onEntryPage, startNavigator } from '@/app/navigator'
import { useAppStore } from '@/store'

chat.init()

const app = createApp(App)
app.use(createPinia())
setShellOperations(shellOperations)
launch(useAppStore())
startNavigator(openLink)
// A reload or a link that opens another screen has no use for Home's list yet.
if (onEntryPage()) requestOpeningList()
app.mount('#app')
// Toast and dialog stay out of the start but arrive right after the first paint, before any
// request could fail and need them.
requestAnimationFrame(() => setTimeout(() => void loadFeedbackUi()))

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  void import('@/app/e2eHooks').then(({ exposeNavigation }) => exposeNavigation())
}

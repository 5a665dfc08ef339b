import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
import { chat } from '@/platform/chat'
import { setShellOperations } from '@/config/request'
import { shellOperations } from '@/app/guards'
import { launch } from '@/app/launch'
import { startNavigator } from '@/app/navigator'
import { useAppStore } from '@/store'

chat.init()

const app = createApp(App)
app.use(createPinia())
setShellOperations(shellOperations)
launch(useAppStore())
startNavigator()
app.mount('#app')

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  void import('@/app/e2eHooks').then(({ exposeNavigation }) => exposeNavigation())
}

// The yardstick of `npm run bench`: a plain Vue + Vant page that asks for the same list as
// Home's opening tab and draws its 80 cards, with nothing else around them.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'

createApp(App).mount('#app')

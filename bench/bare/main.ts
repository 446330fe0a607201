// The yardstick of the launch benchmark: the app's own Vue and Vant, built by the app's Vite with
// the same per-use Vant imports, showing two buttons and nothing else.
import { createApp } from 'vue'
import BarePage from './BarePage.vue'

createApp(BarePage).mount('#app')

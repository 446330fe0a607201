export { default as DebugPanel } from './DebugPanel.vue'

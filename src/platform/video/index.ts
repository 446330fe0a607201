// The platform's video player.
export { default as VideoPlayer } from './VideoPlayer.vue'

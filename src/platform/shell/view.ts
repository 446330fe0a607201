// The shell's screen, for the app's root component (kept out of the face so code type-checked
// without Vue files — the development backend's — can still import the face).
export { default as ShellView } from './ShellView.vue'

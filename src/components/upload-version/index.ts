export { default as UploadVersion } from './UploadVersion.vue'

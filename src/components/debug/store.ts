// Placeholder: the developer panel's store.
import { defineStore } from 'pinia'

export const useDebugStore = defineStore('debug', {
  state: () => ({}),
})

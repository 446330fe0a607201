export { default as DateRange } from './DateRange.vue'
export { dayText, readDay } from './days'

// Pickers over the UI kit's wheels: a period to the minute, one column in a sheet, and the sheet
// itself (bottom, dimmed backdrop, back key closes it).
export { default as DateTimeRangePicker } from './DateTimeRangePicker.vue'
export { default as PickerSheet } from './PickerSheet.vue'
export { default as Sheet } from './Sheet.vue'
export type { ColumnFilter, ColumnName } from './columns'

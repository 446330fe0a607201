// The workbench's own icons, by name.
const icons = import.meta.glob<string>('@/static/icons/v1/workbench/*.png', { eager: true, import: 'default' })

export const iconOf = (key: string): string => icons[`/src/static/icons/v1/workbench/${key}.png`] ?? ''

// The shop tab's own icons, by file name.
const icons = import.meta.glob<string>('@/static/icons/v1/shop/*.png', { eager: true, import: 'default' })

export const shopIcon = (name: string): string => icons[`/src/static/icons/v1/shop/${name}.png`] ?? ''

// The room's icons are named by their place in the app's icon folder ("/static/icons/v1/live/x.png");
// the build ships them as vector images of the same name.
const files = import.meta.glob<string>('@/static/icons/v1/live/*.svg', { eager: true, import: 'default' })

/** An icon that begins with "/" is an image path; any other is shown as text (a glyph). */
export function isImageIcon(icon: string): boolean {
  return icon.startsWith('/')
}

export function iconSrc(icon: string): string {
  const name = icon.split('/').pop()?.replace(/\.(png|svg)$/, '') ?? ''
  return files[`/src/static/icons/v1/live/${name}.svg`] ?? icon
}

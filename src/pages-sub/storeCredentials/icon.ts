// The upload section's icon, the same licence icon the shop tab shows.
import icon from '@/static/icons/v1/shop/business-license.png'

export const licenceIcon: string = icon

// Test driver for the map chooser and the device position: queue what the next call answers.
// Answers go through the device layer's script queue, so its reset clears them as well.
import { queueAnswer } from '../scripted'
import { BUILT_IN_PLACES, type Place } from './places'

export const location = {
  /** The built-in places the real chooser offers. */
  places: BUILT_IN_PLACES,
  /** The next chooseLocation answers this place. */
  choose(place: Place): void {
    queueAnswer('chooseLocation', { kind: 'value', value: { ...place } })
  },
  /** The next chooseLocation is cancelled by the merchant. */
  cancelChoice(): void {
    queueAnswer('chooseLocation', { kind: 'cancel' })
  },
  failChoice(errMsg = 'chooseLocation:fail system error'): void {
    queueAnswer('chooseLocation', { kind: 'fail', errMsg })
  },
  /** The next getLocation answers this point. */
  position(point: { latitude: number; longitude: number; accuracy?: number }): void {
    queueAnswer('getLocation', { kind: 'value', value: { ...point } })
  },
  /** The next getLocation is refused as the browser refuses it. */
  denyPosition(): void {
    queueAnswer('getLocation', { kind: 'fail', errMsg: 'getLocation:fail auth deny' })
  },
}

// Device services of the phone shell (media, preview, scanner, location, clipboard, phone, network
// type, keep-screen-on...). Each service is gated by the permission layer where Android asks first.
export * from './scan'
export * from './location'

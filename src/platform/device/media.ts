// The picture, video, media and file choosers. Each answers temporary paths from platform/files, so
// the upload layer can turn a path back into the file and an <img>/<video> can show it.
import { registerTempFile } from '../files'
import type { PlatformError } from '../shell/types'
import { failWith, succeed } from './call'
import { acceptFor, compressImage, openFileInput, readVideoMeta } from './fileInput'
import { errOf, fakeBlob, scripted, type FakeFile, type ScriptedAnswer } from './scripted'
import type {
  ChooseFileOptions,
  ChooseImageOptions,
  ChooseImageSuccess,
  ChooseMediaOptions,
  ChooseMediaSuccess,
  ChooseVideoOptions,
  ChooseVideoSuccess,
  ChosenFile,
  ChosenMedia,
  SourceType,
} from './types'

/**
 * Scripted and browser files are both turned into this shape, so the choosers below filter, cut
 * and answer without knowing the source. The optional fields are filled only from a script.
 */
interface Picked {
  blob: Blob
  name: string
  /** Reported size (a script may claim more than the bytes). */
  size: number
  duration?: number
  width?: number
  height?: number
  /** Made up by the test driver: there is nothing real to read metadata from. */
  fake?: boolean
}

/**
 * The index handed to defaultName starts at 0, so callers add 1 for names such as image1.png. A
 * scripted size wins over the blob's own size, which lets a test claim a huge file without
 * building one.
 */
function fromFake(files: FakeFile[], defaultType: string, defaultName: (i: number) => string): Picked[] {
  return files.map((f, i) => {
    const blob = fakeBlob(f, defaultType)
    return {
      blob,
      name: f.name ?? defaultName(i),
      size: f.size ?? blob.size,
      duration: f.duration,
      width: f.width,
      height: f.height,
      fake: true,
    }
  })
}

function fromFiles(files: File[]): Picked[] {
  return files.map((f) => ({ blob: f, name: f.name, size: f.size }))
}

/**
 * Answers a camera only when the album is ruled out, since a capture hint can send a phone
 * straight to its camera. A missing or empty list counts as both sources and gives undefined;
 * ['camera'] gives 'environment', or 'user' when the front camera is asked for.
 */
function captureFor(sourceType: SourceType[] | undefined, camera?: 'back' | 'front'): 'environment' | 'user' | undefined {
  const sources = sourceType?.length ? sourceType : ['album', 'camera']
  if (sources.includes('album')) return undefined
  return camera === 'front' ? 'user' : 'environment'
}

/**
 * The blob's MIME type decides when there is one; the extension is only a fallback for files that
 * come without a type. An untyped "IMG_1.HEIC" is lowered to "heic" and counts as an image.
 */
function isKind(p: Picked, kind: 'image' | 'video'): boolean {
  const type = p.blob.type
  if (type) return type.startsWith(`${kind}/`)
  const ext = p.name.split('.').pop()?.toLowerCase() ?? ''
  return kind === 'image'
    ? ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'].includes(ext)
    : ['mp4', 'mov', 'webm', 'm4v', '3gp', 'avi', 'mkv'].includes(ext)
}

/**
 * Runs one chooser: a scripted answer when the test driver has one, else the browser's file input.
 * `settle` gets the picked files, or an error record for a cancel or failure.
 */
function pick(
  service: string,
  options: object,
  input: { accept: string; multiple: boolean; capture?: 'environment' | 'user' },
  fake: { type: string; name: (i: number) => string },
  settle: (res: Picked[] | PlatformError) => void,
): void {
  // The error test comes first, so a cancel or failure never reaches the file branch. An answer of
  // another kind, such as a plain value, fails the call instead of leaving it without a reply.
  const onScript = (a: ScriptedAnswer) => {
    const err = errOf(a, service)
    if (err) settle(err)
    else if (a.kind === 'files') settle(fromFake(a.files, fake.type, fake.name))
    else settle({ errMsg: `${service}:fail unexpected scripted answer` })
  }
  // Asked before the document check, so scripted choices also work where there is no DOM.
  if (scripted(service, options, onScript)) return
  if (typeof document === 'undefined') {
    settle({ errMsg: `${service}:fail not supported` })
    return
  }
  // A falsy result means that the person closed the dialog, which is reported as a cancel; a
  // rejection keeps its own message.
  openFileInput(input).then(
    (files) => settle(files ? fromFiles(files) : { errMsg: `${service}:fail cancel` }),
    (e) => settle({ errMsg: `${service}:fail ${e instanceof Error ? e.message : String(e)}` }),
  )
}

/**
 * Tells the two shapes that settle can receive apart: picked files are an array, an error is a
 * plain object with errMsg.
 */
function isErr(x: unknown): x is PlatformError {
  return !!x && typeof x === 'object' && !Array.isArray(x) && 'errMsg' in x
}

/**
 * Rounds down and falls back to the default for anything that is not a finite number above zero:
 * 2.7 gives 2, while 0, 0.5, -1 and NaN give dflt. There is no upper limit here.
 */
function clampCount(n: number | undefined, dflt: number): number {
  const c = Math.floor(Number(n ?? dflt))
  return Number.isFinite(c) && c > 0 ? c : dflt
}

/**
 * Works through the files one after another, so the answer keeps the order in which they were
 * picked. Registration comes last, so the path points at the bytes that are really handed on.
 */
async function toChosen(picked: Picked[], compress: boolean): Promise<ChosenFile[]> {
  const out: ChosenFile[] = []
  for (const p of picked) {
    let blob = p.blob
    let name = p.name
    let size = p.size
    if (compress && blob instanceof File) {
      const smaller = await compressImage(blob)
      // Getting the same object back means that nothing was re-encoded, so the original name and
      // size stay valid.
      if (smaller !== blob) {
        blob = smaller
        // Swaps only the last extension: "my.photo.png" becomes "my.photo.jpg", and a name without
        // a dot just gains ".jpg".
        name = name.replace(/\.[^.]*$/, '') + '.jpg'
        size = smaller.size
      }
    }
    out.push({ path: registerTempFile(blob, name), size, name, type: blob.type })
  }
  return out
}

export function chooseImageRaw(o: ChooseImageOptions): void {
  const count = clampCount(o.count, 9)
  // Only when the caller allows nothing but compressed pictures do we re-encode; with both sizes the
  // person's original is kept (the browser offers no choice between the two).
  const sizes = o.sizeType?.length ? o.sizeType : ['original', 'compressed']
  const compress = sizes.length === 1 && sizes[0] === 'compressed'
  pick(
    'chooseImage',
    o,
    { accept: acceptFor('image', o.extension), multiple: count > 1, capture: captureFor(o.sourceType) },
    { type: 'image/png', name: (i) => `image${i + 1}.png` },
    (res) => {
      if (isErr(res)) return failWith(o, res.errMsg)
      // With an extension list the caller's list replaces the image test. The cut to count is
      // needed because the input only knows one or many: with count 3 and five pictures picked,
      // the first three are kept. Filtering first stops other files from using up places.
      const images = res.filter((p) => o.extension?.length || isKind(p, 'image')).slice(0, count)
      if (!images.length) return failWith(o, 'chooseImage:fail no picture chosen')
      void toChosen(images, compress).then((tempFiles) => {
        const answer: ChooseImageSuccess = { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
        succeed(o, answer)
      })
    },
  )
}

export function chooseVideoRaw(o: ChooseVideoOptions): void {
  pick(
    'chooseVideo',
    o,
    { accept: 'video/*', multiple: false, capture: captureFor(o.sourceType, o.camera) },
    { type: 'video/mp4', name: () => 'video.mp4' },
    (res) => {
      if (isErr(res)) return failWith(o, res.errMsg)
      // An accept value is only a hint to the browser, so the kind is checked again and the first
      // real video is taken.
      const video = res.find((p) => isKind(p, 'video'))
      if (!video) return failWith(o, 'chooseVideo:fail no video chosen')
      const path = registerTempFile(video.blob, video.name)
      // The path must be registered before this, as readVideoMeta loads the video through it.
      // Scripted videos skip the reading and report 0 for a number the script left out.
      const meta = video.fake ? Promise.resolve({ duration: video.duration ?? 0, width: video.width ?? 0, height: video.height ?? 0 }) : readVideoMeta(path)
      void meta.then((m) => {
        const answer: ChooseVideoSuccess = {
          tempFilePath: path,
          duration: m.duration,
          size: video.size,
          width: m.width,
          height: m.height,
          name: video.name,
          errMsg: 'chooseVideo:ok',
        }
        succeed(o, answer)
      })
    },
  )
}

export function chooseMediaRaw(o: ChooseMediaOptions): void {
  const count = clampCount(o.count, 9)
  const types = o.mediaType?.length ? o.mediaType : ['image', 'video']
  // 'mix' switches both kinds on, so ['mix'] behaves like ['image', 'video'].
  const wantImage = types.includes('image') || types.includes('mix')
  const wantVideo = types.includes('video') || types.includes('mix')
  const kind = wantImage && wantVideo ? 'media' : wantVideo ? 'video' : 'image'
  pick(
    'chooseMedia',
    o,
    { accept: acceptFor(kind), multiple: count > 1, capture: captureFor(o.sourceType, o.camera) },
    { type: kind === 'video' ? 'video/mp4' : 'image/png', name: (i) => (kind === 'video' ? `video${i + 1}.mp4` : `image${i + 1}.png`) },
    (res) => {
      if (isErr(res)) return failWith(o, res.errMsg)
      const chosen = res
        .filter((p) => (wantImage && isKind(p, 'image')) || (wantVideo && isKind(p, 'video')))
        .slice(0, count)
      if (!chosen.length) return failWith(o, 'chooseMedia:fail nothing chosen')
      void (async () => {
        const tempFiles: ChosenMedia[] = []
        for (const p of chosen) {
          const fileType = isKind(p, 'video') ? 'video' : 'image'
          const path = registerTempFile(p.blob, p.name)
          const item: ChosenMedia = { tempFilePath: path, size: p.size, fileType, name: p.name }
          if (fileType === 'video') {
            // Awaited inside the loop, so a slow video delays the items after it but cannot change
            // their order.
            const m = p.fake ? { duration: p.duration ?? 0, width: p.width ?? 0, height: p.height ?? 0 } : await readVideoMeta(path)
            Object.assign(item, m)
          }
          tempFiles.push(item)
        }
        const kinds = new Set(tempFiles.map((f) => f.fileType))
        // The list is not empty at this point, so kinds holds one or two entries: two give 'mix',
        // one gives that kind itself.
        const answer: ChooseMediaSuccess = { tempFiles, type: kinds.size > 1 ? 'mix' : [...kinds][0], errMsg: 'chooseMedia:ok' }
        succeed(o, answer)
      })()
    },
  )
}

/**
 * Unlike the other choosers, this one does not test the kind of the picked files again; it only
 * cuts them to count, and they are never compressed.
 */
export function chooseFileRaw(o: ChooseFileOptions): void {
  const count = clampCount(o.count, 100)
  const kind = o.type === 'image' ? 'image' : o.type === 'video' ? 'video' : 'all'
  pick(
    'chooseFile',
    o,
    { accept: acceptFor(kind, o.extension), multiple: count > 1 },
    { type: 'application/octet-stream', name: (i) => `file${i + 1}` },
    (res) => {
      if (isErr(res)) return failWith(o, res.errMsg)
      const files = res.slice(0, count)
      void toChosen(files, false).then((tempFiles) => {
        succeed(o, { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseFile:ok' })
      })
    },
  )
}

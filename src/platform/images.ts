export interface ChosenImage {
  file: Blob
  /** Size in bytes. */
  size: number
  /** A name for the upload, with its extension. */
  name: string
}

export interface ImageChooser {
  /** One picture from the album or the camera. Rejects when the user cancels or access is refused. */
  chooseImage(opts: { sourceType: Array<'album' | 'camera'> }): Promise<ChosenImage>
}

/** Why no picture came: the user cancelled, refused the app access, or the device has no way to choose one. */
export type ImageChoiceFailure = 'cancel' | 'denied' | 'unavailable'

/** A chooser's rejection that says why no picture came. */
export function imageChoiceError(reason: ImageChoiceFailure, detail = ''): Error & { reason: ImageChoiceFailure } {
  return Object.assign(new Error(`chooseImage:fail ${reason}${detail ? ' ' + detail : ''}`), { reason })
}

/** Anything else a chooser rejects with reads as a cancel: the user is not told of it. */
export function imageFailureOf(err: unknown): ImageChoiceFailure {
  const reason = (err as { reason?: unknown } | null)?.reason
  return reason === 'denied' || reason === 'unavailable' ? reason : 'cancel'
}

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

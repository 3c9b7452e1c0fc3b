/*
 * Picks one picture through the Capacitor camera plugin and returns it as a Blob with a size and a
 * name. Plugin failures are sorted by their message into the reasons that `imageFailureOf` reads
 * back.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { imageChoiceError, type ImageChooser } from '../images'
import { isMissingPlugin } from './missing'

// the plugin's own words on both platforms: "User denied access to camera/photos"
const DENIED = /denied|permission|not authori[sz]ed/i
const CANCELLED = /cancel/i

export function createNativeImageChooser(): ImageChooser {
  return {
    async chooseImage({ sourceType }) {
      // Two sources let the user choose in a prompt; ['camera'] opens the camera, ['album'] the
      // photos.
      const source = sourceType.length === 2 ? CameraSource.Prompt : sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
      let photo
      try {
        photo = await Camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: 90,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (e) {
        const message = (e as Error)?.message ?? ''
        if (isMissingPlugin(e)) throw imageChoiceError('unavailable', message)
        // Tested before DENIED, so a message matching both patterns counts as a cancel.
        if (CANCELLED.test(message)) throw imageChoiceError('cancel')
        if (DENIED.test(message)) throw imageChoiceError('denied', message)
        throw imageChoiceError('unavailable', message)
      }
      if (!photo.webPath) throw imageChoiceError('unavailable', 'no picture')
      // The plugin returns a path, while ChosenImage needs the bytes, so the picture is fetched
      // into a Blob.
      const file = await (await fetch(photo.webPath)).blob()
      return { file, size: file.size, name: `image.${photo.format || 'jpg'}` }
    },
  }
}

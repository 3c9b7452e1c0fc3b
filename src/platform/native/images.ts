/*
 * Gets one photo through the Capacitor camera and turns the path it returns into the Blob, size
 * and file name that an upload needs.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImageChooser } from '../images'

export function createNativeImageChooser(): ImageChooser {
  return {
    async chooseImage({ sourceType }) {
      // Two sources bring up the prompt; a lone 'camera' opens the camera; otherwise, an empty
      // list included, the photo library opens.
      const source = sourceType.length === 2 ? CameraSource.Prompt : sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
      const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 90, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
      if (!photo.webPath) throw new Error('chooseImage:fail')
      const file = await (await fetch(photo.webPath)).blob()
      // The size comes from the fetched Blob.
      return { file, size: file.size, name: `image.${photo.format || 'jpg'}` }
    },
  }
}

/*
 * Opens the browser's file picker through a temporary hidden input and settles with the first
 * image picked, or rejects when there is none.
 */
import type { ImageChooser } from '../images'

/** A file input: phones offer the album and the camera from it. */
export function createWebImageChooser(): ImageChooser {
  return {
    chooseImage({ sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // The capture attribute asks for the camera directly, so it is set only when the camera is
        // the sole source; with two sources the choice stays with the user.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.onchange = () => {
          const f = input.files?.[0]
          input.remove()
          if (f) resolve({ file: f, size: f.size, name: f.name || 'image.png' })
          else reject(new Error('chooseImage:fail cancel'))
        }
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('chooseImage:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

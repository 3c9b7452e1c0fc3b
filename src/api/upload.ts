import type { Uploader } from '@/platform/upload'
import type { ChosenImage } from '@/platform/images'
import type { KeyValueStore } from '@/platform/store'
import { getToken } from '@/core/storedSession'
import type { ResponseBody } from './types'
import { parseBody } from './request'

export const UPLOAD_TIMEOUT = 10000

/**
 * Posts the chosen avatar to "/file/pubUpload". The login token travels in the `satoken`
 * header: the backend stores files only for a signed-in user.
 */
export async function uploadAvatar(
  deps: { upload: Uploader; store: KeyValueStore; baseUrl: string },
  image: ChosenImage,
): Promise<ResponseBody> {
  const res = await deps.upload.upload({
    url: deps.baseUrl + '/file/pubUpload',
    file: image.file,
    fileName: image.name,
    field: 'file',
    headers: { satoken: getToken(deps.store) },
    timeout: UPLOAD_TIMEOUT,
  })
  return parseBody(res)
}

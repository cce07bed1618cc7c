import { updateEmployeeAvatar, updateUserAvatar } from '@/api/account'
import { uploadImage } from '@/api/file'
import type { PhotoSource } from '@/platform/camera'
import { useDevice } from '@/platform/device'
import { releaseLocalFile, type LocalFile } from '@/platform/local-file'
import { albumPermission, cameraPermission } from '@/platform/permissions'
import type { Id } from '@/types/api'
import { checkAndroidAuthorize, permissionGranted } from '@/utils/authorize'
import { photoExport } from '@/utils/photo-export'
import { createPhotoStamper } from '@/utils/photo-stamper'

export type AvatarOwner = { kind: 'user'; userId: Id } | { kind: 'employee'; employeeId: Id }

/**
 * Takes or chooses one photo (after the permission of its source), brings it to the app's export
 * form, uploads it and sets it as the account's avatar. Resolves false when the permission or the
 * pick was refused; rejects on any failure on the way.
 */
export async function changeAvatar(source: PhotoSource, owner: AvatarOwner): Promise<boolean> {
  const answer = await checkAndroidAuthorize(source === 'camera' ? cameraPermission : albumPermission)
  if (answer !== permissionGranted) return false
  const [photo] = await useDevice().camera.pickPhotos({ count: 1, sourceType: [source] })
  if (!photo) return false
  const stamper = createPhotoStamper()
  let exported: LocalFile
  try {
    exported = await stamper.compress(photo, photoExport)
  } finally {
    stamper.dispose()
    releaseLocalFile(photo)
  }
  let avatar: string
  try {
    avatar = await uploadImage(exported)
  } finally {
    releaseLocalFile(exported)
  }
  if (owner.kind === 'user') await updateUserAvatar(avatar, owner.userId)
  else await updateEmployeeAvatar(avatar, owner.employeeId)
  return true
}

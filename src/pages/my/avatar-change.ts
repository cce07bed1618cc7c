import { updateEmployeeAvatar, updateUserAvatar } from '@/api/account'
import { uploadImage } from '@/api/file'
import type { PhotoSource } from '@/platform/camera'
import { useDevice } from '@/platform/device'
import { albumPermission, cameraPermission } from '@/platform/permissions'
import type { Id } from '@/types/api'
import { checkAndroidAuthorize, permissionGranted } from '@/utils/authorize'

export type AvatarOwner = { kind: 'user'; userId: Id } | { kind: 'employee'; employeeId: Id }

/**
 * Takes or chooses one photo (after the permission of its source), uploads it and sets it as the
 * account's avatar. Resolves false when the permission or the pick was refused; rejects on any failure
 * on the way.
 */
export async function changeAvatar(source: PhotoSource, owner: AvatarOwner): Promise<boolean> {
  const answer = await checkAndroidAuthorize(source === 'camera' ? cameraPermission : albumPermission)
  if (answer !== permissionGranted) return false
  const [photo] = await useDevice().camera.pickPhotos({ count: 1, sourceType: [source] })
  if (!photo) return false
  const avatar = await uploadImage(photo)
  if (owner.kind === 'user') await updateUserAvatar(avatar, owner.userId)
  else await updateEmployeeAvatar(avatar, owner.employeeId)
  return true
}

import type { Material } from './content'
import type { Member } from './member'

/**
 * The download right: the monthly card downloads every material; a membership
 * level downloads the materials that are not high-quality.
 */
export function canDownload(
  member: Pick<Member, 'MonthlyCard' | 'Role'> | null | undefined,
  material: Pick<Material, 'HighQuality'>,
): boolean {
  if (!member) return false
  return !!member.MonthlyCard || (member.Role > 0 && !material.HighQuality)
}

import type { Material } from './content'
import type { Member } from './member'

/** One entry of `GET /Member/GetPreference`: `CategoryName` is "品牌", "行业" or an interest's group. */
export interface PreferenceItem {
  ID: number
  Name: string
  CategoryName: string
}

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

/*
 * Checks the rules of the personal centre against members with different Role and MonthlyCard
 * values: where gated entries lead, which entries show a lock, and what the membership band says.
 * An empty member stands for the time before the reply arrives.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@zorvane/contract'
import { CENTRE_ENTRIES, gateTarget, membershipBand, VIP_PAGE } from './centre'

const entry = (title: string) => CENTRE_ENTRIES.find((e) => e.title === title)!
/**
 * Throwing for an entry that is not gated also narrows the action to the type gateTarget accepts.
 */
const gate = (title: string, member: Partial<Member>) => {
  const action = entry(title).action
  if (action.kind !== 'gate') throw new Error(`${title} is not gated`)
  return gateTarget(action, member)
}

describe('personal centre entries', () => {
  // The first two rows set one field to 0 at a time, showing that MonthlyCard alone decides the
  // material centre and Role alone the study centre.
  it.each<[Partial<Member>, object, object]>([
    // member, 素材中心, 学习中心
    [{ Role: 1, MonthlyCard: 0 }, { push: VIP_PAGE }, { tab: '/pages/course/list' }],
    [{ Role: 0, MonthlyCard: 1 }, { tab: '/pages/material/list' }, { push: VIP_PAGE }],
    [{ Role: 3, MonthlyCard: 1 }, { tab: '/pages/material/list' }, { tab: '/pages/course/list' }],
    [{ Role: 0, MonthlyCard: 0 }, { push: VIP_PAGE }, { push: VIP_PAGE }],
  ])('%j: the material centre leads to %j and the study centre to %j', (member, material, study) => {
    expect(gate('素材中心', member)).toEqual(material)
    expect(gate('学习中心', member)).toEqual(study)
  })

  it.each<[Partial<Member>, string[]]>([
    [{ Role: 0, MonthlyCard: 1 }, ['售后导师', '学习中心', '投稿变现']],
    [{ Role: 1, MonthlyCard: 0 }, ['素材中心']],
    // Before the member arrives nothing is 0, so nothing is locked.
    [{}, []],
  ])('%j shows locks on %j', (member, locked) => {
    // The expected titles follow the order of CENTRE_ENTRIES, so reordering the entries breaks
    // this too.
    expect(CENTRE_ENTRIES.filter((e) => e.locked(member)).map((e) => e.title)).toEqual(locked)
  })

  it.each<[Partial<Member>, string, string]>([
    [{ Role: 0 }, '开通会员，轻松打造个人IP', '开通会员'],
    [{ Role: 2 }, '专属会员权益，轻松打造个人IP', '会员权益'],
    [{}, '专属会员权益，轻松打造个人IP', '会员权益'],
  ])('%j: the membership band reads %j with %j', (member, text, button) => {
    expect(membershipBand(member)).toEqual({ text, button })
  })
})

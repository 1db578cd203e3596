import type { FastifyPluginAsync } from 'fastify'
import type { ContributionState } from '@zorvane/contract'
import { MIN_CONTRIBUTION_DETAILS } from '@zorvane/contract'
import { toMember } from '../members'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { createContribution, listOwnContributions } from '../earnings/contributions'
import { memberUploadKey } from '../providers/objectStore'
import { storedMedia } from '../providers/objectStore/stored'

const chars = (text: string) => Array.from(text).length

/** The member's video contributions. */
const contribution: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Contribution', async (request) => {
    const { State, Index, Size } = request.query
    const state = State === undefined || State === '' || State === 'null' ? undefined : (Number(State) as ContributionState)
    return listOwnContributions(app.db, request.member.ID, state, { Index, Size })
  })

  mount(
    app,
    'POST /Contribution',
    async (request) => {
      const member = request.member
      // Contributing is a membership right, as the add screen says.
      if (toMember(member).Role === 0) return fail('开通会员后才能投稿')
      const Details = request.body.Details.trim()
      if (chars(Details) < MIN_CONTRIBUTION_DETAILS) return fail(`视频说明不能少于${MIN_CONTRIBUTION_DETAILS}个字`)
      if (memberUploadKey(app.config, request.body.VideoUrl, member.ID) === null) return fail('请上传投稿视频')
      const Title = request.body.Title.trim() || `${member.NickName}的投稿`
      const id = await createContribution(app.db, member.ID, { Title, Details, VideoUrl: storedMedia(app.config, request.body.VideoUrl) })
      return ok(id, '投稿成功，请等待审核')
    },
    { idempotent: true },
  )
}

export default contribution

import type { FastifySchemaValidationError } from 'fastify'

/** Request fields by the names the member sees on screen. */
const FIELD_NAMES: Record<string, string> = {
  Account: '手机号',
  Phone: '手机号',
  Code: '验证码',
  CodeName: '图形验证码',
  InviteID: '推荐人编码',
  nickName: '微信昵称',
  avatarUrl: '微信头像',
  Title: '标题',
  Details: '视频说明',
  VideoUrl: '视频',
  NickName: '专属名称',
  Phone2: '业务手机号',
  Introduce: '一句话介绍',
  HeadImg: '形象图片',
  QRCode: '个人微信二维码',
  CardNo: '银行户号',
  AliAccount: '银行户号',
  TrueName: '银行户名',
  BankName: '银行名称',
  Bank2Name: '分行名称',
  Amount: '提现金额',
  Price: '会员套餐',
  Remark: '会员套餐',
  Industry: '行业',
  Interest: '兴趣',
  Brand: '品牌',
  Cover: '封面',
  Name: '文件名',
}

export const GENERAL_REFUSAL = '提交的内容有误，请检查后重试'

/** The field an error is about: a missing one, or the first step of the path to the wrong value. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as { missingProperty?: string }
  if (error.keyword === 'required' && params.missingProperty) return params.missingProperty
  return error.instancePath.split('/')[1]
}

/**
 * A sentence for the member about input the schema refused: which field and
 * what is wrong with it, where the field is one the member fills in.
 */
export function validationRemark(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  const field = error && fieldOf(error)
  const name = field === undefined ? undefined : FIELD_NAMES[field]
  if (!error || !name) return GENERAL_REFUSAL
  const { limit } = error.params as { limit?: number }
  switch (error.keyword) {
    case 'required':
      return `请填写${name}`
    case 'maxLength':
      return `${name}不能超过${limit}个字`
    case 'minLength':
      return limit === 1 ? `请填写${name}` : `${name}不能少于${limit}个字`
    case 'maxItems':
      return `${name}最多选择${limit}项`
    default:
      return `${name}填写有误，请检查后重试`
  }
}

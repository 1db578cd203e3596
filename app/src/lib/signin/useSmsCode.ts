import { ref, type Ref } from 'vue'
import { Tool } from '../../global'
import { useAction } from '../useAction'
import { buildQuery } from '../../global/query'
import { makePictureKey, pictureAddress } from './pictureCode'

export const RESEND_SECONDS = 60

/**
 * Getting an SMS code: the picture-code dialog, the request, and the resend
 * countdown. The countdown is not tied to the screen: it runs on when the screen
 * is left and stops itself at 0.
 */
export function useSmsCode(phone: Ref<string>) {
  const dialogOpen = ref(false)
  const pictureCode = ref('')
  const pictureKey = ref('')
  const pictureUrl = ref('')
  const linkShown = ref(true)
  const secondsLeft = ref(0)

  function newPicture() {
    pictureKey.value = makePictureKey()
    pictureUrl.value = pictureAddress(pictureKey.value)
  }

  /** "获取验证码". */
  function getCode() {
    if (phone.value.length !== 11) return Tool.Toast('请输入11位手机号')
    newPicture()
    dialogOpen.value = true
  }

  /** A tap on the mask, or a code sent. */
  function closeDialog() {
    dialogOpen.value = false
    pictureCode.value = ''
  }

  /** "获取验证码", one per tap; the dialog lets the rest of that tap through. */
  const opening = useAction(async () => getCode(), { gesture: true })

  function startCountdown() {
    linkShown.value = false
    secondsLeft.value = RESEND_SECONDS
    const timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value <= 0) {
        linkShown.value = true
        clearInterval(timer)
      }
    }, 1000)
  }

  /** "确认" or the keyboard's send key. */
  async function sendCode() {
    const reply = await Tool.Post(`/Auth/Code?${buildQuery({ Phone: phone.value, Code: pictureCode.value, CodeName: pictureKey.value })}`)
    if (reply && reply.Success) {
      closeDialog()
      startCountdown()
    } else {
      Tool.Toast(reply ? reply.Remark : '')
    }
  }

  return { dialogOpen, pictureCode, pictureKey, pictureUrl, linkShown, secondsLeft, getCode, opening, newPicture, closeDialog, sendCode }
}

export type SmsCode = ReturnType<typeof useSmsCode>

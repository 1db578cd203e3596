import { ref } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Course, Member } from '@zorvane/contract'
import { Tool } from '../../global'
import { newActionKey } from '../../global/request'
import { payFields, payPath } from '../../global/pay'
import { yuanToFen } from '../../lib/format'
import { platform } from '../../platform'
import { CARD_OPTIONS, TABS } from './membership'
import { STILL_CONFIRMING_TEXT, waitUntilConfirmed } from './paymentConfirmation'

/** The membership screen's state and steps. */
export function useVip() {
  const navIndex = ref(0)
  const cindex = ref(0)
  const payMoney = ref<number>(CARD_OPTIONS[0].price)
  const unit = ref<string>(CARD_OPTIONS[0].unit)
  const userInfo = ref<Member | null>(null)
  const courseList_one = ref<Course[]>([])
  const courseList_two = ref<Course[]>([])
  const courseList_three = ref<Course[]>([])
  /** WeChat reported the payment and the screen waits for the server to confirm it. */
  const confirming = ref(false)

  function chooseTab(index: number) {
    navIndex.value = index
    payMoney.value = TABS[index].price
    unit.value = TABS[index].unit
    if (index === 0) cindex.value = 0
  }

  function chooseOption(index: number) {
    cindex.value = index
    payMoney.value = CARD_OPTIONS[index].price
    unit.value = CARD_OPTIONS[index].unit
  }

  async function load() {
    const lists = [courseList_one, courseList_two, courseList_three]
    for (const [grade, list] of lists.entries()) {
      const reply = await Tool.Get(`/Curriculum?Grade=${grade}`)
      if (reply && Array.isArray(reply.Rows)) list.value = reply.Rows
    }
    const member = await Tool.Get('/Auth')
    if (!member) {
      Tool.OpenView('/pages/login/login')
      return
    }
    userInfo.value = member
  }

  /**
   * Orders the chosen option and pays it. A payment WeChat reports paid is
   * waited for until the server confirms it; confirmed, it says so and shows
   * the new rights at once, else the member is told to look again later while
   * the server confirms it in the background. A cancelled or failed payment
   * says nothing.
   */
  async function purchase() {
    const order = await Tool.Post('/Member/BuyVip', { Price: yuanToFen(payMoney.value), Remark: unit.value }, { idempotencyKey: newActionKey() })
    if (!order || !order.Success) return
    const payment = await Tool.Post(payPath(order.Info))
    // The seven fields are read at the top level, whatever `Success` says; a refusal carries none to pay with.
    if (!payment || !('prepayid' in payment)) return
    const outcome = await platform.wechatPay.pay(payFields(payment))
    if (outcome !== 'paid') return
    confirming.value = true
    const confirmed = await waitUntilConfirmed(order.Info)
    confirming.value = false
    if (!confirmed) {
      showToast({ message: STILL_CONFIRMING_TEXT, duration: 3000 })
      return
    }
    showSuccessToast('支付成功')
    const member = await Tool.Get('/Auth')
    if (member) userInfo.value = member
  }

  return { navIndex, cindex, payMoney, unit, userInfo, courseList_one, courseList_two, courseList_three, confirming, chooseTab, chooseOption, load, purchase }
}

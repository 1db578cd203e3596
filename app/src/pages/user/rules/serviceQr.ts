import { showFailToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style'
import { platform } from '../../../platform'

export const QR_NOT_SAVED = '保存失败，请重试'

/**
 * Downloads the customer-service QR picture and saves it to the album. A
 * finished save is confirmed; any failure (no answer, another status, a cut
 * transfer, the album refusing) says that it was not saved.
 */
export async function saveServiceQr(address: string): Promise<void> {
  try {
    const { statusCode, tempFilePath } = await platform.download.download(address)
    console.log('下载成功', statusCode)
    if (statusCode !== 200 || !tempFilePath) throw new Error(`the picture answered ${statusCode}`)
    await platform.album.saveImage(tempFilePath)
    showSuccessToast({ message: '已保存到相册', duration: 2000 })
  } catch (e) {
    console.warn('保存二维码失败', e)
    showFailToast(QR_NOT_SAVED)
  }
}

import { showSuccessToast } from 'vant'
import 'vant/es/toast/style'
import { platform } from '../../../platform'

/**
 * Downloads the customer-service QR picture and saves it to the album. Only a
 * finished save is confirmed; every failure stays silent.
 */
export async function saveServiceQr(address: string): Promise<void> {
  try {
    const { statusCode, tempFilePath } = await platform.download.download(address)
    console.log('下载成功', statusCode)
    if (statusCode !== 200 || !tempFilePath) return
    await platform.album.saveImage(tempFilePath)
    showSuccessToast({ message: '已保存到相册', duration: 2000 })
  } catch (e) {
    console.warn('保存二维码失败', e)
  }
}

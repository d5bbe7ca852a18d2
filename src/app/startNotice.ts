/** What the app says at start for a notice the server put in its address; null for one it does not know. */
export function startNoticeText(notice: string | null): string | null {
  // a pole's code that names no gun opened the app at home
  if (notice === 'pole-code') return '未识别到充电桩编号，请扫描充电桩上的二维码或输入桩号'
  return null
}

/**
 * How stored numbers become the texts of replies. Money is stored in fen, points in hundredths,
 * prices per kWh in ten-thousandths of a yuan; replies carry them as decimal texts.
 */

/** 12850 → "128.50" */
export function yuan(fen: number): string {
  return fixed(fen, 2)
}

/** points and shop points stored in hundredths: 12000 → "120.00" */
export function pointsText(e2: number): string {
  return fixed(e2, 2)
}

/** price per kWh stored in ten-thousandths: 12500 → "1.25", 6543 → "0.6543" (at least two decimals) */
export function pricePerKwh(e4: number): string {
  const full = fixed(e4, 4)
  return full.replace(/(\.\d\d\d?)0+$/, '$1').replace(/(\.\d\d)0$/, '$1')
}

function fixed(scaled: number, decimals: number): string {
  const unit = 10 ** decimals
  const sign = scaled < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(scaled))
  return `${sign}${Math.floor(abs / unit)}.${String(abs % unit).padStart(decimals, '0')}`
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** A time as the app shows it, in China time: "2025-03-01 09:05:00". */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

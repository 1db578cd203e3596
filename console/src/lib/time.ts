/** Seconds as the app shows a running time: minutes, or hours above an hour, with two decimals. */
export function durationText(seconds: number): string {
  return seconds > 3600 ? `${(seconds / 3600).toFixed(2)}小时` : `${(seconds / 60).toFixed(2)}分钟`
}

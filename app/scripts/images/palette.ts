/** Colours and fills that the app's own pictures share. */
export const RED = '#ea6460'
export const GOLD = '#e8b86b'
export const DARK = '#2b2b33'
export const WECHAT_GREEN = '#07c160'

export const gradient = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

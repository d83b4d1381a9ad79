// Checks of short texts people publish. The content check is a small word list, matched without
// regard to case, blanks, full-width forms or characters that show as nothing, so "赌 博",
// "ＶＰＮ" and "赌\u200b博" are caught too. The shape check keeps out what other people's screens
// would not show as typed.
const BANNED = ['赌博', '博彩', '色情', '毒品', '代孕', '枪支', '办证', '刷单', '贷款', '发票', '翻墙', 'vpn', '法轮']

/** Characters that show as nothing: blanks, format characters (zero widths, joiners, marks), fillers. */
const INVISIBLE = /[\s\p{Cf}\u034F\u115F\u1160\u3164\uFFA0\u2800\uFE00-\uFE0F]/gu
const CONTROL = /\p{Cc}/u
/** Control characters but the line breaks, for fields that have lines. */
const CONTROL_BUT_LINES = /[\0-\x09\x0B\x0C\x0E-\x1F\x7F-\x9F]/
/** Embeddings, overrides and isolates: they turn the text after them around on other screens. */
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/
/** Half a pair: the store could keep it only altered. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '')

/** Why a text may not be published, or null when it may. */
export function textProblem(text: string): string | null {
  const t = fold(text)
  return BANNED.some((w) => t.includes(w)) ? '含有违规内容，请修改后再试' : null
}

/**
 * What keeps a text from being shown to others as typed: `bad` for a control character (a line
 * break is one unless the field has lines), a direction override or isolate, or a lone
 * surrogate; `empty` when nothing visible is left once invisible characters are taken out.
 */
export function textFault(text: string, lines = false): 'bad' | 'empty' | null {
  if (LONE_SURROGATE.test(text) || DIRECTION.test(text) || (lines ? CONTROL_BUT_LINES : CONTROL).test(text)) return 'bad'
  return text.replace(INVISIBLE, '') === '' ? 'empty' : null
}

// Checks of short texts people publish. The content check is a small word list, matched without
// regard to case, blanks, full-width forms or characters that show as nothing, so "赌 博",
// "ＶＰＮ" and "赌\u200b博" are caught too.
import { INVISIBLE } from '../../wire/sent'

const BANNED = ['赌博', '博彩', '色情', '毒品', '代孕', '枪支', '办证', '刷单', '贷款', '发票', '翻墙', 'vpn', '法轮']

const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '')

/** Why a text may not be published, or null when it may. */
export function textProblem(text: string): string | null {
  const t = fold(text)
  return BANNED.some((w) => t.includes(w)) ? '含有违规内容，请修改后再试' : null
}

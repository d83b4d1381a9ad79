// The content check of short texts people publish (challenge names): a small word list, matched
// without regard to case, blanks or full-width forms, so "赌 博" and "ＶＰＮ" are caught too.
const BANNED = ['赌博', '博彩', '色情', '毒品', '代孕', '枪支', '办证', '刷单', '贷款', '发票', '翻墙', 'vpn', '法轮']

const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')

/** Why a text may not be published, or null when it may. */
export function textProblem(text: string): string | null {
  const t = fold(text)
  return BANNED.some((w) => t.includes(w)) ? '含有违规内容，请修改后再试' : null
}

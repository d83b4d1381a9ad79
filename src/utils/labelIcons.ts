// The ten label icons, by `icon_id`, with the colours a chip takes in the lists.
import work from '@/static/label/1.png'
import game from '@/static/label/2.png'
import life from '@/static/label/3.png'
import medical from '@/static/label/4.png'
import fitness from '@/static/label/5.png'
import shopping from '@/static/label/6.png'
import film from '@/static/label/7.png'
import beauty from '@/static/label/8.png'
import travel from '@/static/label/9.png'
import other from '@/static/label/10.png'

export interface LabelIcon {
  id: number
  /** What the icon stands for, for screen readers. */
  meaning: string
  picture: string
  /** Chip background in the lists. */
  background: string
  /** Chip text colour in the lists. */
  color: string
}

export const labelIcons: readonly LabelIcon[] = [
  { id: 1, meaning: '工作', picture: work, background: '#f3f7ff', color: '#3f73da' },
  { id: 2, meaning: '游戏', picture: game, background: '#f8f6ff', color: '#754ed4' },
  { id: 3, meaning: '生活', picture: life, background: '#fff9f7', color: '#d3764e' },
  { id: 4, meaning: '医疗', picture: medical, background: '#f3f7ff', color: '#3f73da' },
  { id: 5, meaning: '健身', picture: fitness, background: '#f3f7ff', color: '#3f73da' },
  { id: 6, meaning: '购物', picture: shopping, background: '#fff3e1', color: '#dc9735' },
  { id: 7, meaning: '电影', picture: film, background: '#f8f6ff', color: '#754ed4' },
  { id: 8, meaning: '美容', picture: beauty, background: '#ffecf2', color: '#e3477b' },
  { id: 9, meaning: '出行', picture: travel, background: '#f3f7ff', color: '#3f73da' },
  { id: 10, meaning: '其他', picture: other, background: '#f6fcfe', color: '#4ab0d1' },
]

/** The icon of an `icon_id` as it came (a number or a digit text); undefined outside 1 to 10. */
export function labelIcon(iconId: unknown): LabelIcon | undefined {
  const n = typeof iconId === 'string' && /^\d+$/.test(iconId.trim()) ? Number(iconId) : iconId
  return typeof n === 'number' && Number.isInteger(n) ? labelIcons[n - 1] : undefined
}

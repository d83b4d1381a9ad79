// A text cut to a number of lines, with a button that unfolds and folds it again.
import { Widget } from '@/framework/widget'

export interface TextShrinkProps {
  text: string
  /** Font size in width units. */
  size: number
  /** Lines shown while folded. */
  line: number
  /** Background of the fold mark, so it covers the end of the last line. */
  ellipsisBack: string
  /** Font size of the button in width units. */
  btnSize: number
  hideEllips: boolean
}

export const textShrinkDefaults: TextShrinkProps = {
  text: '',
  size: 28,
  line: 1,
  ellipsisBack: '#ffffff',
  btnSize: 24,
  hideEllips: false,
}

// Sub-pixel rounding makes a text that fits measure a hair taller than its lines.
const FIT_TOLERANCE_PX = 1

function positive(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export class TextShrink extends Widget<TextShrinkProps> {
  openStauts = false
  isShowBtn = false

  get fontUnits(): number {
    return positive(this.props.size, textShrinkDefaults.size)
  }

  get lineUnits(): number {
    return this.fontUnits + 16
  }

  get lines(): number {
    return Math.max(1, Math.floor(positive(this.props.line, textShrinkDefaults.line)))
  }

  get btnUnits(): number {
    return positive(this.props.btnSize, textShrinkDefaults.btnSize)
  }

  /** The mark stands at the end of the last shown line while folded. */
  get showMark(): boolean {
    return this.isShowBtn && !this.openStauts && !this.props.hideEllips
  }

  /** The button's tap. */
  showAll(): void {
    if (!this.isShowBtn) return
    this.openStauts = !this.openStauts
  }

  /** Takes the text's full height and the height of one line, both in px, as laid out. */
  measure(contentHeight: number, lineHeight: number): void {
    if (!(lineHeight > 0) || !Number.isFinite(contentHeight)) return
    this.isShowBtn = contentHeight > lineHeight * this.lines + FIT_TOLERANCE_PX
    // A new text that fits must not stay "unfolded" for the next one that does not.
    if (!this.isShowBtn) this.openStauts = false
  }
}

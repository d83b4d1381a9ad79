// The small picture-and-name chip that draws one label wherever a label is shown.
import { Widget } from '@/framework/widget'
import type { LabelRecord } from '@/serverCalls/remind'
import { labelIcon, type LabelIcon } from '@/utils/labelIcons'

/** 'list': coloured by its icon, in the day lists; 'plain': white and tappable, in the memo editor and the label screen. */
export type LabelChipMode = 'list' | 'plain'

export interface LabelChipProps {
  label: LabelRecord | null | undefined
  mode: LabelChipMode
  /** The editor's chosen label: drawn as chosen. */
  chosen: boolean
}

export const labelChipDefaults: LabelChipProps = { label: null, mode: 'list', chosen: false }

/** The label's name from `text.text`; a bare text is taken too, anything else reads empty. */
export function labelName(label: unknown): string {
  if (typeof label !== 'object' || label === null) return ''
  const text = (label as { text?: unknown }).text
  const inner = typeof text === 'object' && text !== null ? (text as { text?: unknown }).text : text
  if (typeof inner === 'string') return inner
  return typeof inner === 'number' ? String(inner) : ''
}

export class LabelChip extends Widget<LabelChipProps> {
  get label(): LabelRecord | null {
    const l = this.props.label
    return typeof l === 'object' && l !== null ? l : null
  }

  get icon(): LabelIcon | undefined {
    return labelIcon(this.label?.icon_id)
  }

  get name(): string {
    return labelName(this.label)
  }

  get plain(): boolean {
    return this.props.mode === 'plain'
  }

  /** Lists skip a label whose icon they cannot draw; the editor and label screen show its name alone. */
  get shown(): boolean {
    if (!this.label) return false
    return this.plain ? Boolean(this.icon || this.name) : Boolean(this.icon)
  }

  get colours(): { background: string; color: string } | undefined {
    return this.plain || !this.icon ? undefined : { background: this.icon.background, color: this.icon.color }
  }

  choose(): void {
    if (this.shown) this.emit('choose', this.label)
  }
}

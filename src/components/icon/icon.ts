// The control kit's icon as plain markup: its own component wraps every icon in a badge
// component, two instances for a glyph, which the editors' opening frame pays for a dozen times.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style'

export const Icon: FunctionalComponent<{ name: string }> = (props) =>
  h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`] })
Icon.props = ['name']

// The control kit's icon as plain markup: its own component wraps every icon in a badge
// component, two instances for a glyph, which the editors' opening frame pays for a dozen times.
// The glyph is a private-use character a screen reader would read out: it stays out of the tree,
// and the control around it carries the name.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style'

export const Icon: FunctionalComponent<{ name: string }> = (props) =>
  h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`], 'aria-hidden': 'true' })
Icon.props = ['name']

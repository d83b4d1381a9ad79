import { NodeTypes, type NodeTransform } from '@vue/compiler-core'

/**
 * The control kit's icon draws a private-use glyph that a screen reader reads out as a stray
 * character. Every `<van-icon>` in a template is compiled with aria-hidden="true": the button or
 * link around it carries the name. An icon that names itself (a role or an aria- attribute of
 * its own) is left as written.
 */
export const hiddenIconGlyphs: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || (node.tag !== 'van-icon' && node.tag !== 'VanIcon')) return
  const own = node.props.some((p) => {
    const name = p.type === NodeTypes.ATTRIBUTE ? p.name : p.arg?.type === NodeTypes.SIMPLE_EXPRESSION ? p.arg.content : ''
    return name === 'role' || name.startsWith('aria-')
  })
  if (own) return
  node.props.push({
    type: NodeTypes.ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: NodeTypes.TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  })
}

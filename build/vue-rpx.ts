import { NodeTypes, type NodeTransform } from '@vue/compiler-core'
import { rpxToCss } from './postcss-rpx.ts'

/**
 * Static attributes written in rpx (`size="48rpx"`) become CSS lengths at build time, like the styles do:
 * controls put such values straight into inline styles, where rpx means nothing. (A static `style`
 * attribute has been turned into a binding before this runs: give such sizes a class instead.)
 */
export const rpxAttributes: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return
  for (const prop of node.props) {
    if (prop.type === NodeTypes.ATTRIBUTE && prop.value && prop.value.content.includes('rpx')) {
      prop.value.content = rpxToCss(prop.value.content)
    }
  }
}

// One drawn row of a virtual list as a component of its own. The list renders again on every
// scroll step that brings a row in or out; a row in a component of its own is then left as it
// is while its props stay the same, and still redraws by itself when its row's fields change.
import { defineComponent, type PropType, type VNode } from 'vue'

export const RowSlot = defineComponent({
  name: 'RowSlot',
  props: {
    /** The list's row slot; the same function for as long as the page above keeps it. */
    draw: { type: Function as PropType<(scope: { row: unknown; index: number }) => VNode[] | undefined>, required: true },
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row, index: props.index })
  },
})

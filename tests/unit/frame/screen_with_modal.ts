import { defineComponent, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useBackClosable } from '@/frame/modal_stack'
import type { RouteEntry } from '@/frame/navigator'
import { ROUTE_ENTRY_KEY } from '@/frame/route_entry'

/** A screen of stack entry `entryId` holding one modal whose open state is `open`; its closing adds `name` to `closed`. */
export function screenWithModal(entryId: number, open: Ref<boolean>, closed: string[], name: string): VueWrapper {
  const Modal = defineComponent({
    setup() {
      useBackClosable(open, () => {
        open.value = false
        closed.push(name)
      })
      return () => null
    },
  })
  return mount(Modal, { global: { provide: { [ROUTE_ENTRY_KEY]: { id: entryId } as RouteEntry } } })
}

/*
 * Mounts the list screen over a real `PagedList` fed by a made-up server, and checks its layout,
 * its empty state and what it tells a screen reader. `loadedList` brings in the first page before
 * mounting, and `mountScreen` supplies the header and card slots. The last test builds its own
 * list, whose later pages are held back until the test releases them.
 */
import { describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { dynamicToString } from '@/utils/common_util'
import { PagedList } from '@/utils/paged_list'
import type { RowPosition } from '@/utils/row_window'
import PagedListScreen from '@/widgets/paged_list_screen.vue'
import { deferred, serverPage, type Deferred } from '../paged_list/fixtures'

/**
 * Returns a list with its first page of up to ten records already in; a total of 0 gives a loaded
 * but empty list. `reactive` wraps it before loading, so changes made through the wrapper reach
 * the mounted screen.
 */
async function loadedList(total: number): Promise<PagedList<string>> {
  const list = reactive(new PagedList({ request: async (page, size) => serverPage(page, size, total), parse: (record) => dynamicToString(record.Id), pageSize: 10 })) as PagedList<string>
  await list.loadData()
  return list
}

/**
 * Leaves `emptyState` off altogether when it is not given, so the component's own default is what
 * gets tested.
 */
function mountScreen(list: PagedList<string>, emptyState?: boolean) {
  return mount(PagedListScreen<string>, {
    props: { list, ...(emptyState === undefined ? {} : { emptyState }) },
    slots: {
      header: () => h('h1', { class: 'bar' }, '标题'),
      // `position` is spread onto the card as attributes; that is how `aria-posinset` and
      // `aria-setsize` reach the element the tests read.
      default: ({ record, index, position }: { record: string; index: number; position: RowPosition }) =>
        h('p', { class: 'card', role: 'article', ...position }, `${index}:${record}`),
    },
  })
}

describe('PagedListScreen', () => {
  it('stands its header above the list and draws one card per record from the slot', async () => {
    const wrapper = mountScreen(await loadedList(3))
    await flushPromises()
    const children = [...wrapper.element.children].map((child) => child.className)
    expect(children).toEqual(['bar', 'paged-list'])
    expect(wrapper.findAll('.paged-list__item .card').map((card) => card.text())).toEqual(['0:a0', '1:a1', '2:a2'])
  })

  it.each([
    { emptyState: undefined, shown: true },
    { emptyState: true, shown: true },
    { emptyState: false, shown: false },
  ])('with emptyState $emptyState an empty list shows the empty state: $shown', async ({ emptyState, shown }) => {
    const wrapper = mountScreen(await loadedList(0), emptyState)
    await flushPromises()
    expect(wrapper.find('.paged-list__empty').exists()).toBe(shown)
  })

  // A feed must hold articles: an empty one is a broken landmark to a screen reader.
  it.each([
    { total: 3, role: 'feed' },
    { total: 0, role: undefined },
  ])('the list is a feed only while it holds cards ($total records)', async ({ total, role }) => {
    const wrapper = mountScreen(await loadedList(total))
    await flushPromises()
    expect(wrapper.find('.paged-list__list').attributes('role')).toBe(role)
  })

  // A screen reader says "3 of 25" only once the last page is in; before, the size is unknown.
  it('tells each card its place, and the list size once no more pages may come', async () => {
    // Without layout the list sees its end at once and loads on: each later page waits to be let through.
    const gates: Deferred<void>[] = []
    // Page 1 is answered at once, while a later page adds a gate and waits for it. Without the
    // wait all 25 records could be in before the first check.
    const request = async (page: number, size: number) => {
      if (page > 1) {
        const gate = deferred<void>()
        gates.push(gate)
        await gate.promise
      }
      return serverPage(page, size, 25)
    }
    const list = reactive(new PagedList({ request, parse: (record) => dynamicToString(record.Id), pageSize: 10 })) as PagedList<string>
    await list.loadData()
    const wrapper = mountScreen(list)
    // Flushes first, so a page just let through is parsed and rendered before the cards are read.
    const places = async () => {
      await flushPromises()
      return wrapper.findAll('.card').map((card) => [card.attributes('aria-posinset'), card.attributes('aria-setsize')])
    }
    // The expected pairs, counted from 1: `numbered(2, '-1')` is [['1', '-1'], ['2', '-1']]. In
    // ARIA a set size of -1 means unknown.
    const numbered = (count: number, size: string) => Array.from({ length: count }, (_, i) => [String(i + 1), size])
    // The newest gate belongs to the page now being waited for; the earlier ones are already open.
    const nextPage = () => gates.at(-1)?.resolve()

    expect(await places()).toEqual(numbered(10, '-1'))
    nextPage()
    expect(await places()).toEqual(numbered(20, '-1'))
    nextPage()
    // The 25 records come as 10, 10 and 5, and the size is told once the third page is in.
    expect(await places()).toEqual(numbered(25, '25'))
    // A refresh may find more records than before: the size is unknown again until the end.
    await list.onRefresh()
    // The refresh gets page 1 without a gate, and the request for page 2 stops at a new one, so
    // the list rests at ten cards.
    expect(await places()).toEqual(numbered(10, '-1'))
  })
})

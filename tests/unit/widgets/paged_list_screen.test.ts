import { describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { dynamicToString } from '@/utils/common_util'
import { PagedList } from '@/controller_pieces/paged_list'
import PagedListScreen from '@/widgets/paged_list_screen.vue'
import { serverPage } from '../paged_list/fixtures'

async function loadedList(total: number): Promise<PagedList<string>> {
  const list = reactive(new PagedList({ request: async (page, size) => serverPage(page, size, total), parse: (record) => dynamicToString(record.Id), pageSize: 10 })) as PagedList<string>
  await list.loadData()
  return list
}

function mountScreen(list: PagedList<string>, emptyState?: boolean) {
  return mount(PagedListScreen<string>, {
    props: { list, ...(emptyState === undefined ? {} : { emptyState }) },
    slots: {
      header: () => h('h1', { class: 'bar' }, '标题'),
      default: ({ record, index }: { record: string; index: number }) => h('p', { class: 'card' }, `${index}:${record}`),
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
})

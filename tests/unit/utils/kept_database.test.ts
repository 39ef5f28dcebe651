/*
 * Checks that lazyDatabase shares one open handle and recovers from a failed open, and that the
 * stores of kept replies and cleaning records can read databases in their first layout. The latter
 * tests build the old database directly with idb, close it, and then read it through the stores'
 * own functions.
 */
import { deleteDB, openDB } from 'idb'
import { describe, expect, it } from 'vitest'
import { keptRepliesOwner, keptReply } from '@/http/kept_replies'
import { KEPT_WASH_DB, keptWashesOf, lastAccount, takeDraft, type KeptWash, type WashDraft } from '@/models/wash/api/kept_wash_store'
import { lazyDatabase } from '@/utils/kept_database'

describe('lazyDatabase', () => {
  it('opens once and hands out the same handle after', async () => {
    let upgrades = 0
    const database = lazyDatabase('once', 1, (created) => {
      upgrades++
      created.createObjectStore('items')
    })
    // Both calls are made before the open has finished, so they must share the one in progress.
    const [first, second] = await Promise.all([database(), database()])
    expect(first).toBe(second)
    expect(await database()).toBe(first)
    // A second open at the same version would not run the upgrade either; it is the equal handles
    // above that show a single open.
    expect(upgrades).toBe(1)
    expect([...first.objectStoreNames]).toEqual(['items'])
  })

  it('tries a failed open again on the next use', async () => {
    // A newer layout on the phone than this code knows: the open fails until that database is gone.
    ;(await openDB('retried', 2)).close()
    const database = lazyDatabase('retried', 1, (created) => {
      created.createObjectStore('items')
    })
    // IndexedDB refuses to open version 1 of a database that is already at version 2.
    await expect(database()).rejects.toMatchObject({ name: 'VersionError' })
    // Deleting waits for open connections to close, which is why the handle above was closed
    // straight away.
    await deleteDB('retried')
    const opened = await database()
    expect([...opened.objectStoreNames]).toEqual(['items'])
  })
})

// Databases as a phone holds them, written by the stores' first layout: what they read must not move.
describe('the kept stores read the databases they wrote before', () => {
  it('kept replies', async () => {
    // The layout is written out here instead of taken from the store's code, so a change there
    // that no longer fits old data fails this test.
    const old = await openDB('fumora-kept', 1, {
      upgrade(created) {
        created.createObjectStore('entries', { keyPath: 'key' }).createIndex('receivedAt', 'receivedAt')
        created.createObjectStore('bodies')
        created.createObjectStore('owner')
      },
    })
    await old.put('entries', { key: 'get /admin/myCustomer', receivedAt: 1_700_000_000_000, size: 2 })
    // The body lies in its own store under the same key as its entry; keptReply has to join the
    // two.
    await old.put('bodies', '{}', 'get /admin/myCustomer')
    await old.put('owner', '["1","2","demo"]', 'account')
    old.close()

    expect(await keptReply('get /admin/myCustomer')).toEqual({ text: '{}', receivedAt: 1_700_000_000_000 })
    expect(await keptRepliesOwner()).toBe('["1","2","demo"]')
  })

  it('cleaning records waiting to be sent', async () => {
    const record: KeptWash = {
      account: 'demo',
      localeId: '25',
      localeName: '后厨25号排口',
      washDate: '2027-02-09',
      remark: '清洗',
      photos: [{ name: 'a.jpg', address: '/files/a.jpg', uploadedAt: 1 }],
      savedAt: 2,
      outcomeUnknown: false,
    }
    const draft: WashDraft = { account: 'demo', localeId: '25', washDate: '2027-02-10', remark: '草稿', photos: [] }
    const old = await openDB(KEPT_WASH_DB, 1, {
      upgrade(created) {
        created.createObjectStore('records', { keyPath: 'id', autoIncrement: true })
        created.createObjectStore('drafts')
        created.createObjectStore('meta')
      },
    })
    // The record has no id of its own: the store's autoIncrement assigns it and add() returns it,
    // so it is added to the expected record below.
    const id = await old.add('records', record)
    // takeDraft must build exactly this key text from account and locale, in this order, or the
    // draft is not found.
    await old.put('drafts', draft, JSON.stringify(['demo', '25']))
    await old.put('meta', 'demo', 'account')
    old.close()

    expect(await keptWashesOf('demo')).toEqual([{ ...record, id }])
    expect(await takeDraft('demo', '25')).toEqual(draft)
    expect(await lastAccount()).toBe('demo')
  })
})

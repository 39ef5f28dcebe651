import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '@/http/http_util'
import { UploadFailed, type UploadReply } from '@/http/upload'
import { deleteKeptWash, keptWashCount, keptWashesOf, updateKeptWash, type KeptWash } from '@/models/wash/api/kept_wash_store'
import { addWashInfo, getWashList, uploadToOss } from '@/models/wash/api/wash'
import { WashFlowModel } from '@/models/wash/api/wash_flow_model'
import { ADDRESS_KEPT_MS, keptWashParam, listsRecord, sendKeptWashes } from '@/models/wash/api/kept_wash_sender'
import { currentAccount } from '@/models/wash/api/wash_account'
import { stringifyJson, type JsonInput } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

vi.mock('@/models/wash/api/wash', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/wash')>()),
  addWashInfo: vi.fn(),
  getWashList: vi.fn(),
  uploadToOss: vi.fn(),
}))
vi.mock('@/models/wash/api/kept_wash_store', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/kept_wash_store')>()),
  keptWashesOf: vi.fn(),
  keptWashCount: vi.fn(),
  updateKeptWash: vi.fn(),
  deleteKeptWash: vi.fn(),
}))
vi.mock('@/models/wash/api/wash_account', () => ({ currentAccount: vi.fn(), rememberSignedInAccounts: vi.fn() }))

/** The phone's store as the sender sees it: records by id, written back in place. */
let stored: Map<number, KeptWash>
/** What the sender did, in order. */
let steps: string[]

const photo = (name: string, address?: string, uploadedAt?: number) => ({ name, file: new Blob([name], { type: 'image/png' }), address, uploadedAt })

function record(id: number, fields: Partial<KeptWash> = {}): KeptWash {
  return { id, account: 'a', localeId: '11', localeName: '后厨1号排口', washDate: '2026-03-09', remark: `记录${id}`, photos: [], savedAt: 0, outcomeUnknown: false, ...fields }
}

const stored200 = (address: string): UploadReply => ({ status: 200, text: JSON.stringify({ Status: 200, Data: address }) })
const listed = (records: object[]) => reply({ Status: 200, Data: { content: records, total: records.length } })

beforeEach(() => {
  stored = new Map()
  steps = []
  vi.mocked(currentAccount).mockReset().mockResolvedValue('a')
  vi.mocked(keptWashesOf).mockReset().mockImplementation(async (account) => [...stored.values()].filter((r) => r.account === account).map((r) => structuredClone(r)))
  vi.mocked(keptWashCount).mockReset().mockImplementation(async () => stored.size)
  vi.mocked(updateKeptWash).mockReset().mockImplementation(async (r) => {
    if (r.id !== undefined && stored.has(r.id)) stored.set(r.id, structuredClone(r))
  })
  vi.mocked(deleteKeptWash).mockReset().mockImplementation(async (id) => {
    steps.push(`delete ${id}`)
    stored.delete(id)
  })
  vi.mocked(uploadToOss).mockReset().mockImplementation(async (_file, name) => {
    steps.push(`upload ${name}`)
    return stored200(`http://h/files/${name}`)
  })
  vi.mocked(addWashInfo).mockReset().mockImplementation(async (param) => {
    steps.push(`create ${stringifyJson(param as JsonInput)}`)
    return reply({ Status: 200, Msg: '添加成功', Data: 1 })
  })
  vi.mocked(getWashList).mockReset().mockImplementation(async (param) => {
    steps.push(`list ${param.RecordAtStart as string}..${param.RecordAtEnd as string} page ${param.page as number}`)
    return listed([])
  })
})

function keep(...records: KeptWash[]): void {
  for (const r of records) stored.set(r.id ?? 0, structuredClone(r))
}

describe('sending kept cleaning records', () => {
  it('sends, oldest first, each record\'s photos in order and then the record with their addresses, and forgets it', async () => {
    keep(record(1, { photos: [photo('one.png'), photo('two.png')] }), record(2))
    await sendKeptWashes()
    expect(steps).toEqual([
      'upload one.png',
      'upload two.png',
      'create {"LocaleId":"11","UploadType":"FilterWash","BeginDate":"2026-03-09","EndDate":"2026-03-09","LocaleUploadedInfoPicS":["http://h/files/one.png","http://h/files/two.png"],"remark":"记录1"}',
      'delete 1',
      'create {"LocaleId":"11","UploadType":"FilterWash","BeginDate":"2026-03-09","EndDate":"2026-03-09","remark":"记录2"}',
      'delete 2',
    ])
    expect(stored.size).toBe(0)
  })

  it('a photo that finds no network stops the pass; the addresses already got are kept and not uploaded again', async () => {
    keep(record(1, { photos: [photo('one.png'), photo('two.png')] }), record(2))
    vi.mocked(uploadToOss).mockImplementationOnce(async (_f, name) => {
      steps.push(`upload ${name}`)
      return stored200('http://h/files/one.png')
    })
    vi.mocked(uploadToOss).mockImplementationOnce(async () => {
      throw new UploadFailed('no reply')
    })
    await sendKeptWashes()
    expect(steps).toEqual(['upload one.png'])
    expect(stored.get(1)?.photos.map((p) => p.address)).toEqual(['http://h/files/one.png', undefined])
    expect(stored.get(1)?.outcomeUnknown).toBe(false)
    steps = []
    await sendKeptWashes()
    expect(steps.filter((step) => step.startsWith('upload'))).toEqual(['upload two.png'])
    expect(stored.size).toBe(0)
  })

  it('an address older than the service keeps unnamed uploads is uploaded again; a fresh one is reused', async () => {
    const now = Date.now()
    keep(record(1, { photos: [photo('old.png', 'http://h/files/stale.png', now - ADDRESS_KEPT_MS - 1000), photo('new.png', 'http://h/files/fresh.png', now - 1000)] }))
    await sendKeptWashes()
    expect(steps.slice(0, 2)).toEqual(['upload old.png', expect.stringContaining('"LocaleUploadedInfoPicS":["http://h/files/old.png","http://h/files/fresh.png"]')])
  })

  it('a submit that gets no reply leaves the record marked of unknown outcome', async () => {
    keep(record(1))
    vi.mocked(addWashInfo).mockRejectedValueOnce(new RequestFailed('no reply'))
    await sendKeptWashes()
    expect(stored.get(1)?.outcomeUnknown).toBe(true)
  })

  it.each([
    { name: 'listed with the same day, photos and remark: dropped unsent', listedAs: { EndDate: '2026-03-09 10:00:00', Remark: '记录1', LocaleUploadedInfoPicS: ['http://h/files/a.png'] }, sent: false },
    { name: 'listed with other photos: sent again', listedAs: { EndDate: '2026-03-09', Remark: '记录1', LocaleUploadedInfoPicS: ['http://h/files/b.png'] }, sent: true },
    { name: 'listed with another remark: sent again', listedAs: { EndDate: '2026-03-09', Remark: '别的', LocaleUploadedInfoPicS: ['http://h/files/a.png'] }, sent: true },
  ])('of unknown outcome, the point\'s list of its day is read first: $name', async ({ listedAs, sent }) => {
    keep(record(1, { outcomeUnknown: true, photos: [photo('a.png', 'http://h/files/a.png', Date.now())] }))
    vi.mocked(getWashList).mockImplementation(async (param) => {
      steps.push(`list ${param.RecordAtStart as string}..${param.RecordAtEnd as string} page ${param.page as number}`)
      return listed([listedAs])
    })
    await sendKeptWashes()
    expect(steps[0]).toBe('list 2026-03-09..2026-03-09 page 1')
    expect(steps.some((step) => step.startsWith('create'))).toBe(sent)
    expect(stored.size).toBe(0)
  })

  it('a refusal by the server is written on the record, which is not sent again by itself', async () => {
    keep(record(1), record(2))
    vi.mocked(addWashInfo).mockResolvedValueOnce(reply({ Status: 400, Msg: '监测点不存在' }))
    await sendKeptWashes()
    expect(stored.get(1)).toMatchObject({ refusal: '监测点不存在', outcomeUnknown: false })
    expect(stored.has(2)).toBe(false)
    steps = []
    await sendKeptWashes()
    expect(steps).toEqual([])
  })

  it('a refusal of addresses from an earlier pass is tried once more with the photos uploaded again', async () => {
    keep(record(1, { photos: [photo('a.png', 'http://h/files/forgotten.png', Date.now())] }))
    vi.mocked(addWashInfo).mockImplementationOnce(async (param) => {
      steps.push(`create ${JSON.stringify(param.LocaleUploadedInfoPicS)}`)
      return reply({ Status: 400, Msg: '清洗照片不存在,请重新上传' })
    })
    await sendKeptWashes()
    expect(steps).toEqual(['create ["http://h/files/forgotten.png"]', 'upload a.png', expect.stringContaining('"LocaleUploadedInfoPicS":["http://h/files/a.png"]'), 'delete 1'])
  })

  it('a refusal after fresh uploads is not tried again', async () => {
    keep(record(1, { photos: [photo('a.png')] }))
    vi.mocked(addWashInfo).mockResolvedValueOnce(reply({ Status: 400, Msg: '清洗照片最多4张' }))
    await sendKeptWashes()
    expect(steps).toEqual(['upload a.png'])
    expect(stored.get(1)?.refusal).toBe('清洗照片最多4张')
  })

  it('goes with its account: nothing is sent when nobody is signed in, only the signed-in account\'s records otherwise', async () => {
    keep(record(1, { account: 'b' }))
    vi.mocked(currentAccount).mockResolvedValue(undefined)
    await sendKeptWashes()
    vi.mocked(currentAccount).mockResolvedValue('a')
    await sendKeptWashes()
    expect(steps).toEqual([])
    expect(stored.has(1)).toBe(true)
  })

  it('with nothing kept, not even the account is asked for', async () => {
    await sendKeptWashes()
    expect(currentAccount).not.toHaveBeenCalled()
  })

  it('nothing is tried while the device says it is offline', async () => {
    keep(record(1))
    vi.spyOn(globalThis.navigator, 'onLine', 'get').mockReturnValueOnce(false)
    await sendKeptWashes()
    expect(steps).toEqual([])
  })

  it('a call during a pass asks for one more pass after it, not a second one beside it', async () => {
    keep(record(1))
    let release!: () => void
    vi.mocked(addWashInfo).mockImplementationOnce(async () => {
      steps.push('create held')
      await new Promise<void>((resolve) => (release = resolve))
      throw new RequestFailed('no reply')
    })
    const first = sendKeptWashes()
    await vi.waitFor(() => expect(steps).toEqual(['create held']))
    const second = sendKeptWashes()
    release()
    await Promise.all([first, second])
    // The second pass reads the list first: the first's reply never came.
    expect(steps.slice(1)).toEqual(['list 2026-03-09..2026-03-09 page 1', expect.stringMatching(/^create /), 'delete 1'])
  })
})

describe('the record as sent and as listed', () => {
  it('a photo known by no address is sent as the empty text, in its place', () => {
    expect(keptWashParam(record(1, { photos: [photo('a.png', 'http://h/1'), { name: 'b.png', address: '' }] })).LocaleUploadedInfoPicS).toEqual(['http://h/1', ''])
  })

  it('a listed record without photos matches one kept without photos on its day and remark', () => {
    expect(listsRecord(WashFlowModel.fromJson(reply({ EndDate: '2026-03-09', Remark: '记录1' }) as never), record(1))).toBe(true)
  })
})

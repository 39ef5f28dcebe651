// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { optionsFromEnv } from '../../../server/settings'
import { UPLOAD_ADDRESS_QUOTA_BYTES, UPLOAD_FOLDER_QUOTA_BYTES } from '../../../server/upload_ledger'
import { bodyOf, testService } from './service'

describe('the count of password checks', () => {
  it('tells the test switches how many checks reached the hash: not those a backoff held back', async () => {
    const s = testService({ testSwitches: true })
    // The password is encrypted under the MD5 of the same key that travels in the body, so the two
    // must change together.
    const login = (password: string) =>
      s.call('/prod-api/login', { address: '127.0.95.1', body: { username: 'demo', password: encryptSalted(password, md5Hex('fumora-k')), noCode: true, key: 'fumora-k' } })
    for (let i = 0; i < 8; i++) await login(`wrong-${i}`)
    // A second address, because the first is already waiting and a check from there would not
    // reach the hash. Five checks from the first and one from here make the 6 expected below.
    await s.call('/prod-api/login', { address: '127.0.95.2', body: { username: 'nobody', password: encryptSalted('x', md5Hex('fumora-k')), noCode: true, key: 'fumora-k' } })
    // Five wrong ones, then the address waits; the unknown name costs a check like a known one.
    expect(bodyOf(await s.call('/__test/counts'))).toEqual({ passwordChecks: 6 })
    expect((await s.call('/__test/counts', { address: '192.168.1.20' })).status).toBe(404)
  })
})

describe('upload quotas from the environment', () => {
  it('are read in MiB, with the defaults for nothing or nonsense', () => {
    expect(optionsFromEnv({}).uploadQuotas).toEqual({ folderBytes: UPLOAD_FOLDER_QUOTA_BYTES, addressBytesPerHour: UPLOAD_ADDRESS_QUOTA_BYTES })
    // 2048 becomes 2,147,483,648 bytes and 50 becomes 52,428,800.
    expect(optionsFromEnv({ FUMORA_UPLOAD_QUOTA_MB: '2048', FUMORA_UPLOAD_ADDRESS_QUOTA_MB: '50' }).uploadQuotas).toEqual({ folderBytes: 2048 * 1024 * 1024, addressBytesPerHour: 50 * 1024 * 1024 })
    // One value is a number but negative, the other no number at all; each falls back to its own
    // default.
    expect(optionsFromEnv({ FUMORA_UPLOAD_QUOTA_MB: '-1', FUMORA_UPLOAD_ADDRESS_QUOTA_MB: 'lots' }).uploadQuotas).toEqual({ folderBytes: UPLOAD_FOLDER_QUOTA_BYTES, addressBytesPerHour: UPLOAD_ADDRESS_QUOTA_BYTES })
  })
})

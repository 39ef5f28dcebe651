/*
 * Checks the rules for the server address and the configured defaults. One check judges the
 * address itself in a release build, the other whether a platform may run without an explicit
 * address. Both throw their own error class and otherwise return quietly.
 */
import { describe, expect, it } from 'vitest'
import { assertApiBaseChosen, assertSafeApiBase, config, InsecureApiBaseError, megabytes, MissingApiBaseError } from '@/config'

describe('assertSafeApiBase', () => {
  // Plain http passes for loopback hosts alone. The host is compared whole, so
  // 127.0.0.1.example.com is refused although it begins like a loopback address, and ftp is
  // refused even on loopback.
  it.each([
    ['https://api.example.com/prod-api', true],
    ['http://127.0.0.1:4173/prod-api', true],
    ['http://localhost:4173/prod-api', true],
    ['http://[::1]:4173/prod-api', true],
    ['http://api.example.com/prod-api', false],
    ['http://127.0.0.1.example.com/prod-api', false],
    ['http://192.168.1.10/prod-api', false],
    ['ftp://127.0.0.1/prod-api', false],
    ['not a url', false],
  ])('a release build with %s is accepted: %s', (url, accepted) => {
    const check = () => assertSafeApiBase(url, true)
    if (accepted) expect(check).not.toThrow()
    else expect(check).toThrow(InsecureApiBaseError)
  })

  it('lets a development build use any base', () => {
    expect(() => assertSafeApiBase('http://api.example.com/prod-api', false)).not.toThrow()
  })
})

describe('config defaults', () => {
  it('points at the page origin and keeps the demo settings', () => {
    expect(config.apiBaseUrl).toBe(`${location.origin}/prod-api`)
    expect(config.webContentBase).toBe(`${location.origin}/web/`)
    expect(config.servicePhones).toEqual(['4008001234'])
    expect(config.fallbackKey).toBe('fumora-k')
    expect(config.clientProof).toBe('FumoraOK')
    expect(config.appVersion).toBe('1.1.2')
    expect(config.maxPhotoBytes).toBe(10 * 1024 * 1024)
  })

  // Fractions and surrounding blanks are accepted: ' 0.5 ' gives 0.5 * 1024 * 1024 = 524288 bytes.
  // Text that is no number, zero and negatives fall back to the second argument, here 10 MB.
  it.each([
    ['5', 5 * 1024 * 1024],
    [' 0.5 ', 512 * 1024],
    ['', 10 * 1024 * 1024],
    [undefined, 10 * 1024 * 1024],
    ['ten', 10 * 1024 * 1024],
    ['0', 10 * 1024 * 1024],
    ['-3', 10 * 1024 * 1024],
  ])('a photo limit of %j MB is %d bytes', (value, bytes) => {
    expect(megabytes(value, 10)).toBe(bytes)
  })
})

describe('assertApiBaseChosen', () => {
  it.each([
    ['android', false, true],
    ['android', true, false],
    ['web', false, false],
    ['ios', false, false],
  ])('on %s with an explicit base %s refuses: %s', (platform, explicit, refuses) => {
    const check = () => assertApiBaseChosen(platform, explicit)
    if (refuses) expect(check).toThrow(MissingApiBaseError)
    else expect(check).not.toThrow()
  })
})

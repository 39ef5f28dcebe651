/*
 * Checks when photoAddress changes an http photo address to https: the page is https and the host
 * is not loopback. The other rows expect the address back untouched, including relative, empty and
 * unparsable text.
 */
import { describe, expect, it } from 'vitest'
import { photoAddress } from '@/utils/photo_address'

describe('photoAddress', () => {
  // Columns are case name, photo address, page protocol with its colon, and expected result. Port
  // 8080 and the query x=1 survive the scheme change.
  it.each([
    ['an http photo on an https page', 'http://oss.example.com/files/a.jpg', 'https:', 'https://oss.example.com/files/a.jpg'],
    ['an http photo with a port', 'http://oss.example.com:8080/files/a.jpg?x=1', 'https:', 'https://oss.example.com:8080/files/a.jpg?x=1'],
    ['upper-case scheme', 'HTTP://oss.example.com/a.jpg', 'https:', 'https://oss.example.com/a.jpg'],
    ['an https photo', 'https://oss.example.com/a.jpg', 'https:', 'https://oss.example.com/a.jpg'],
    ['an http page', 'http://oss.example.com/a.jpg', 'http:', 'http://oss.example.com/a.jpg'],
    ['loopback by address', 'http://127.0.0.1:4173/files/a.jpg', 'https:', 'http://127.0.0.1:4173/files/a.jpg'],
    ['loopback by name', 'http://localhost:4173/files/a.jpg', 'https:', 'http://localhost:4173/files/a.jpg'],
    ['a relative address', '/files/a.jpg', 'https:', '/files/a.jpg'],
    ['an empty address', '', 'https:', ''],
    ['an unreadable address', 'http://', 'https:', 'http://'],
  ])('%s', (_case, url, page, expected) => {
    expect(photoAddress(url, page)).toBe(expected)
  })
})

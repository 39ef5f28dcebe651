// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { CapacitorConfig } from '@capacitor/cli'
import { shellConfig } from '../../../capacitor.config'
import { contentSecurityPolicy, inlineScriptHashes, inlineStyleHashes } from '../../../tools/vite_plugins/content_security'

/**
 * Paths are relative to the working directory, so the tests have to run from the project root.
 */
const read = (path: string): string => readFileSync(path, 'utf8')
const ANDROID = 'android/app/src'
/**
 * The backup check looks for this exact file name in the exclude rules. If the token store is
 * renamed, the rules and this constant have to change together.
 */
const TOKEN_STORE = 'WSSecureStorageSharedPreferences.xml'
const DEPLOYED = { VITE_API_BASE_URL: 'https://api.example.com/prod-api', VITE_WEB_CONTENT_BASE: 'https://pages.example.com/app/' }

/**
 * Checks take plain text, so the real settings files and the short faulty samples further down go
 * through the same code.
 */
type Check = (text: string) => string[]

/** Each check lists what is wrong with one settings file; an empty list passes. */
const checks = {
  capacitor: (text: string): string[] => {
    const config = JSON.parse(text) as CapacitorConfig
    const found: string[] = []
    // Mixed content must be refused explicitly: a missing setting is reported too. The debugging
    // and cleartext checks below work the other way round and report only an explicit true.
    if (config.android?.allowMixedContent !== false) found.push('mixed content not refused')
    if (config.android?.webContentsDebuggingEnabled === true) found.push('web contents debugging forced on in release')
    if (config.server?.cleartext === true) found.push('cleartext allowed')
    if (config.server?.androidScheme !== 'https') found.push('page not served over https')
    if (config.server?.url !== undefined) found.push('live-reload server url left in')
    return found
  },
  manifest: (text: string): string[] => {
    const found: string[] = []
    if (/android:debuggable="true"/.test(text)) found.push('debuggable release')
    // The attribute has to be written out as false. A manifest that says nothing about cleartext
    // is reported, while one that says nothing about debuggable passes.
    if (!/android:usesCleartextTraffic="false"/.test(text)) found.push('cleartext not refused')
    if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(text)) found.push('no network security config')
    // Both attributes are required, since Android 11 and older read the first and Android 12 and
    // newer the second.
    if (!/android:fullBackupContent="@xml\/backup_rules"/.test(text) || !/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(text)) found.push('no backup rules')
    return found
  },
  releaseNetwork: (text: string): string[] => {
    const found: string[] = []
    if (!/<base-config cleartextTrafficPermitted="false"/.test(text)) found.push('base config allows cleartext')
    // Searches the whole file, so a single domain that allows cleartext is caught even when the
    // base config refuses it.
    if (/cleartextTrafficPermitted="true"/.test(text)) found.push('cleartext allowed somewhere')
    return found
  },
  debugNetwork: (text: string): string[] => {
    const found: string[] = []
    if (!/<base-config cleartextTrafficPermitted="false"/.test(text)) found.push('base config allows cleartext')
    // The lazy match ends each block at its own closing tag. A greedy one would run from the first
    // block to the last and take in whatever stands between them.
    for (const block of text.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)) {
      const domains = [...block[1].matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim())
      for (const domain of domains) if (!['localhost', '127.0.0.1'].includes(domain)) found.push(`cleartext to ${domain}`)
      if (/includeSubdomains="true"/.test(block[1])) found.push('cleartext to loopback subdomains')
    }
    return found
  },
  backup: (text: string): string[] => {
    // The root element tells the two formats apart. The newer one has separate sections for cloud
    // backup and device transfer, and each must exclude the token store by itself.
    const sections = text.includes('<data-extraction-rules') ? ['cloud-backup', 'device-transfer'] : ['full-backup-content']
    // The exclude element must stand between the section's own tags and be written just so, with
    // domain before path. Another attribute order is reported as missing.
    return sections
      .filter((section) => !new RegExp(`<${section}>[\\s\\S]*<exclude domain="sharedpref" path="${TOKEN_STORE}" />[\\s\\S]*</${section}>`).test(text))
      .map((section) => `token store not excluded from ${section}`)
  },
  policy: (text: string): string[] => {
    // Turns the policy into a map from directive name to its sources: "script-src 'self';
    // object-src 'none'" gives script-src with one source and object-src with one.
    const directives = new Map(text.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]): [string, string[]] => [name, values]))
    const found: string[] = []
    if (text.includes("'unsafe-eval'")) found.push('unsafe-eval')
    // The app's own files, and inline scripts only by the hash of what the build wrote.
    if (!directives.get('script-src')?.every((source) => source === "'self'" || /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(source))) found.push('scripts beyond the app itself')
    if (directives.get('style-src')?.includes("'unsafe-inline'")) found.push('inline style elements unhashed')
    // A missing object-src gives undefined here and is reported as well. The directives in the
    // loop below are reported only if present and open.
    if (directives.get('object-src')?.join(' ') !== "'none'") found.push('plugins allowed')
    for (const name of ['connect-src', 'frame-src', 'default-src']) if (directives.get(name)?.some((v) => v === '*' || v === 'https:' || v === 'http:')) found.push(`${name} open to any host`)
    return found
  },
} satisfies Record<string, Check>

const indexHtml = read('index.html')
/**
 * No script hashes are passed, so these policies cover the style in index.html but no inline
 * script.
 */
const policyOf = (env: Record<string, string>): string => contentSecurityPolicy(env, inlineStyleHashes(indexHtml))

describe('shell security settings', () => {
  it.each<[string, Check, string]>([
    ['the Capacitor config, demo settings', checks.capacitor, JSON.stringify(shellConfig({}))],
    ['the Capacitor config, deployed settings', checks.capacitor, JSON.stringify(shellConfig(DEPLOYED))],
    ['the Android manifest', checks.manifest, read(`${ANDROID}/main/AndroidManifest.xml`)],
    ['the release network security config', checks.releaseNetwork, read(`${ANDROID}/main/res/xml/network_security_config.xml`)],
    ['the debug network security config', checks.debugNetwork, read(`${ANDROID}/debug/res/xml/network_security_config.xml`)],
    ['the backup rules of Android 11 and older', checks.backup, read(`${ANDROID}/main/res/xml/backup_rules.xml`)],
    ['the backup rules of Android 12 and newer', checks.backup, read(`${ANDROID}/main/res/xml/data_extraction_rules.xml`)],
    ['the page policy, demo settings', checks.policy, policyOf({})],
    ['the page policy, deployed settings', checks.policy, policyOf(DEPLOYED)],
  ])('%s has nothing unsafe', (_file, check, text) => {
    // Comparing with an empty list makes a failure print the messages of whatever was found.
    expect(check(text)).toEqual([])
  })

  it.each<[string, Check, string, string]>([
    ['mixed content', checks.capacitor, JSON.stringify({ server: { androidScheme: 'https' }, android: { allowMixedContent: true } }), 'mixed content not refused'],
    ['release debugging in the config', checks.capacitor, JSON.stringify({ server: { androidScheme: 'https' }, android: { allowMixedContent: false, webContentsDebuggingEnabled: true } }), 'web contents debugging forced on in release'],
    ['a debuggable manifest', checks.manifest, '<application android:debuggable="true">', 'debuggable release'],
    ['cleartext in release', checks.releaseNetwork, '<base-config cleartextTrafficPermitted="true">', 'base config allows cleartext'],
    ['cleartext beyond loopback in debug', checks.debugNetwork, '<base-config cleartextTrafficPermitted="false"><domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>', 'cleartext to 10.0.2.2'],
    ['a backed-up token store', checks.backup, '<full-backup-content></full-backup-content>', 'token store not excluded from full-backup-content'],
    ['unsafe-eval', checks.policy, "default-src 'self'; script-src 'self' 'unsafe-eval'; object-src 'none'", 'unsafe-eval'],
    ['inline scripts', checks.policy, "script-src 'self' 'unsafe-inline'; object-src 'none'", 'scripts beyond the app itself'],
  ])('a file with %s is caught', (_fault, check, text, expected) => {
    // The samples are fragments and may fail several checks at once. The debuggable manifest gives
    // four messages, as it also lacks the cleartext, network and backup attributes, so only the
    // expected one is looked for.
    expect(check(text)).toContain(expected)
  })

  it('limits the deployed shell to the API and web-content hosts', () => {
    // Only host names remain: the scheme and the paths /prod-api and /app/ are dropped. Without
    // deployed addresses the list is left undefined, not empty.
    expect(shellConfig(DEPLOYED).server?.allowNavigation).toEqual(['api.example.com', 'pages.example.com'])
    expect(shellConfig({}).server?.allowNavigation).toBeUndefined()
    // The shell matches host names, not ports.
    expect(shellConfig({ VITE_API_BASE_URL: 'http://127.0.0.1:4173/prod-api', VITE_WEB_CONTENT_BASE: 'http://127.0.0.1:4173/web/' }).server?.allowNavigation).toEqual(['127.0.0.1'])
    const policy = policyOf(DEPLOYED)
    // The policy keeps the scheme with the host but drops the path. The closing semicolon in the
    // expected text proves that no further source follows.
    expect(policy).toContain("connect-src 'self' blob: https://api.example.com;")
    expect(policy).toContain('frame-src https://pages.example.com;')
  })

  it('lets through only the inline scripts the page was built with', () => {
    // The first script has a src and is covered by 'self'. Only the inline one needs a hash, so
    // exactly one is expected.
    const page = '<script type="module" src="./assets/index.js"></script><script>show()</script>'
    const hashes = inlineScriptHashes(page)
    expect(hashes).toEqual(['bZcXq6A55386WOhnm+CkmXOdvD/gkjsQT5fkz6gxfg8='])
    const policy = contentSecurityPolicy({}, [], hashes)
    expect(policy).toContain(`script-src 'self' 'sha256-${hashes[0]}';`)
    // The built policy goes through the same check as the shipped one, which ties the hash format
    // written there to the pattern accepted here.
    expect(checks.policy(policy)).toEqual([])
  })

  it('hashes the launch-screen style as written in the page', () => {
    // The hash covers the text between the tags character by character, so even a changed space in
    // the style gives another value and the browser would drop the style.
    const [hash] = inlineStyleHashes('<style>.launch { color: red; }</style>')
    expect(hash).toBe('2ZpAI+3lg2dvNUJ7yUd1qVYo+IKsFCGrF/a5YGFOYnU=')
    expect(policyOf({})).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}'/)
  })
})

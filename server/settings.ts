/** Settings of the demo service, from the environment, with the demo defaults. */
import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'
import { UPLOAD_ADDRESS_QUOTA_BYTES, UPLOAD_FOLDER_QUOTA_BYTES, type UploadQuotas } from './upload_ledger'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ReleaseRecord {
  /** "" means no release is published: the version request answers an empty object. */
  version: string
  description: string
  isForce: number
}

export interface ServiceOptions {
  /** Uploaded photos and the packages of releases live here. */
  dataDir: string
  /** Built app to serve at "/"; none serves the API alone. */
  distDir?: string
  webDir: string
  seed: number
  /** Key text the app falls back to when it holds no one-time key; not single use. */
  fallbackKey: string
  /** Text the app encrypts into `verify` of the SMS request. */
  clientProof: string
  /** Password of the demo accounts after a start or a reset. */
  demoPassword: string
  release: ReleaseRecord
  /** The /__test/ switches, for loopback clients only. */
  testSwitches: boolean
  /** How long an uploaded photo that no cleaning record names is kept. */
  keepUnusedPhotosMs: number
  /** Room of the uploads: the whole folder, and one client address an hour. */
  uploadQuotas: UploadQuotas
  /** Port the start script listens on; the fallback host of photo addresses. */
  port: number
  now: () => number
  log: (line: string) => void
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** A positive number of MiB, in bytes. */
function mebibytes(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.round(n * 1024 * 1024) : fallback
}

/** A positive number of hours, in milliseconds. */
function hours(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n * 3600 * 1000 : fallback
}

function inRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

export function defaultOptions(): ServiceOptions {
  return {
    dataDir: inRepo('.data'),
    webDir: inRepo('server/web'),
    seed: 20_240_311,
    fallbackKey: 'fumora-k',
    clientProof: 'FumoraOK',
    demoPassword: 'Demo@2026',
    release: { version: '1.1.2', description: '修复已知问题;优化体验', isForce: 0 },
    testSwitches: false,
    keepUnusedPhotosMs: 24 * 3600 * 1000,
    uploadQuotas: { folderBytes: UPLOAD_FOLDER_QUOTA_BYTES, addressBytesPerHour: UPLOAD_ADDRESS_QUOTA_BYTES },
    port: 4173,
    now: () => Date.now(),
    log: (line) => console.log(line),
  }
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const base = defaultOptions()
  const port = Number(env.PORT ?? base.port)
  return {
    ...base,
    dataDir: inRepo(text(env.FUMORA_DATA_DIR, '.data')),
    distDir: inRepo(text(env.FUMORA_DIST, 'dist')),
    seed: Number.isSafeInteger(Number(env.FUMORA_SEED)) && env.FUMORA_SEED ? Number(env.FUMORA_SEED) : base.seed,
    fallbackKey: text(env.FUMORA_FALLBACK_KEY, base.fallbackKey),
    clientProof: text(env.FUMORA_CLIENT_PROOF, base.clientProof),
    demoPassword: text(env.FUMORA_DEMO_PASSWORD, base.demoPassword),
    release: {
      version: env.FUMORA_APP_VERSION === undefined ? base.release.version : env.FUMORA_APP_VERSION.trim(),
      description: text(env.FUMORA_APP_NOTES, base.release.description),
      isForce: env.FUMORA_APP_FORCE === '1' ? 1 : 0,
    },
    testSwitches: env.FUMORA_TEST_SWITCHES === '1',
    keepUnusedPhotosMs: hours(env.FUMORA_KEEP_UNUSED_PHOTOS_HOURS, base.keepUnusedPhotosMs),
    uploadQuotas: {
      folderBytes: mebibytes(env.FUMORA_UPLOAD_QUOTA_MB, base.uploadQuotas.folderBytes),
      addressBytesPerHour: mebibytes(env.FUMORA_UPLOAD_ADDRESS_QUOTA_MB, base.uploadQuotas.addressBytesPerHour),
    },
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : base.port,
  }
}

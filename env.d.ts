/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WEB_CONTENT_BASE?: string
  readonly VITE_SERVICE_PHONES?: string
  readonly VITE_FALLBACK_KEY?: string
  readonly VITE_CLIENT_PROOF?: string
  readonly VITE_MAX_PHOTO_MB?: string
  /** Test builds only: a shorter connect allowance for the end-to-end run. */
  readonly VITE_TEST_CONNECT_TIMEOUT_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseEnv } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'
import { chromiumFloor, OLD_WEBVIEW_PAGE } from './tools/browser_floor.js'

/** The least Huawei WebView version Capacitor accepts. */
const HUAWEI_WEBVIEW_LEAST = 10

type Env = Record<string, string | undefined>

/** The VITE_* settings of a release build, as `vite build` sees them (.env files under the environment). */
function buildEnv(root: string, env: Env): Env {
  const merged: Env = {}
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = resolve(root, name)
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')))
  }
  return { ...merged, ...env }
}

function hostOf(url: string | undefined): string | undefined {
  if (!url?.trim()) return undefined
  try {
    return new URL(url.trim()).hostname || undefined
  } catch {
    return undefined
  }
}

/**
 * The shell may navigate only to the API and web-content hosts; any other address leaves for the
 * system browser. Without settings both live on the shell's own origin, so nothing is listed.
 */
export function shellConfig(env: Env): CapacitorConfig {
  const hosts = [hostOf(env.VITE_API_BASE_URL), hostOf(env.VITE_WEB_CONTENT_BASE)].filter((host) => host !== undefined)
  return {
    appId: 'com.fumora.app',
    appName: 'Fumora',
    webDir: 'dist',
    server: {
      androidScheme: 'https',
      hostname: 'localhost',
      errorPath: OLD_WEBVIEW_PAGE,
      ...(hosts.length > 0 ? { allowNavigation: [...new Set(hosts)] } : {}),
    },
    android: {
      allowMixedContent: false,
      minWebViewVersion: chromiumFloor(),
      // Huawei's WebView package counts its versions in numbers of its own (10, 11, 12 ...), not
      // Chromium's: the floor here would refuse every Huawei phone. The shell's gate keeps
      // Capacitor's least, and the page itself sends an engine below the floor to the update page.
      minHuaweiWebViewVersion: HUAWEI_WEBVIEW_LEAST,
      // Web contents debugging is left to its default: on in debuggable builds only.
    },
    plugins: {
      // The alarm check the app hands its token to while it is open. Not scheduled by the system
      // (autoStart off): a run the system starts would have no token, as the runner can reach no
      // protected storage; the interval is the plugin's required minimum all the same.
      BackgroundRunner: {
        label: 'com.fumora.app.alarms',
        src: 'runners/alarm_check.js',
        event: 'checkAlarms',
        repeat: false,
        interval: 15,
        autoStart: false,
      },
    },
  }
}

export default shellConfig(buildEnv(process.cwd(), process.env))

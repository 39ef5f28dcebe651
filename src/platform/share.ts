import { Capacitor } from '@capacitor/core'

/** How files were handed on. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

function canShareFiles(files: readonly File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [...files] })
}

/** Saves each file through the browser's download, as a link with a download name would. */
function download(files: readonly File[]): void {
  for (const file of files) {
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has taken the data once the click has run; the URL is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack on a large image.
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return btoa(binary)
}

/** The folder of the app's cache that files to share pass through; the only one its FileProvider hands out. */
export const SHARE_FOLDER = 'share'

/** The Android shell has no Web Share: the files go to the app's cache and from there to the share sheet. */
async function shareFromShell(files: readonly File[], title: string): Promise<ShareOutcome> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const uris: string[] = []
  for (const file of files) {
    const written = await Filesystem.writeFile({ path: `${SHARE_FOLDER}/${file.name}`, data: await base64Of(file), directory: Directory.Cache, recursive: true })
    uris.push(written.uri)
  }
  try {
    await Share.share({ title, dialogTitle: title, files: uris })
    return 'shared'
  } catch (error) {
    // The plugin rejects a dismissed sheet with "Share canceled".
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled'
    throw error
  }
}

/**
 * Hands files on through the system's share sheet: the shell's, or the browser's where it offers
 * one for files; elsewhere the files are downloaded. A share the user dismisses is not turned
 * into a download.
 */
export async function shareFiles(files: readonly File[], title: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareFromShell(files, title)
  if (canShareFiles(files)) {
    try {
      await navigator.share({ files: [...files], title })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // Refused for another reason (not allowed here, too large): the download still works.
    }
  }
  download(files)
  return 'downloaded'
}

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

/**
 * Hands files on through the system's share sheet where the browser offers one for files, else
 * downloads them. A share the user dismisses is not turned into a download.
 */
export async function shareFiles(files: readonly File[], title: string): Promise<ShareOutcome> {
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

/** The navigation callbacks of a web view; each only observes. */
export interface NavigationDelegate {
  onProgress?(progress: number): void
  onPageStarted?(url: string): void
  onPageFinished?(url: string): void
}

/**
 * A web view inside a screen, drawn as a frame. Scripts always run in a frame and its
 * background is transparent unless set; media may play without a tap when allowed.
 */
export class WebViewHandle {
  /** The address the frame shows; "" shows an empty view. */
  url = ''
  backgroundColor = 'transparent'
  mediaWithoutGesture = false
  private delegate: NavigationDelegate = {}

  setBackgroundColor(color: string): void {
    this.backgroundColor = color
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaWithoutGesture = !required
  }

  loadRequest(url: string): void {
    this.url = url
    this.delegate.onPageStarted?.(url)
    this.delegate.onProgress?.(0)
  }

  /** The frame has loaded a page (the first, or one a link led to). */
  pageFinished(url: string): void {
    this.delegate.onProgress?.(100)
    this.delegate.onPageFinished?.(url)
  }
}

import { nextTick, type App } from 'vue'

/** What the launch screen says when the app cannot start. */
export const START_FAILURE_MESSAGE = '应用启动失败,请关闭后重新打开.'

/** What the page's script hands over when it has shown the login shell (`login_shell.ts`). */
export interface LoginShell {
  /** What was tapped before the app started, in order. */
  readonly taps: readonly EventTarget[]
  /** Stops keeping taps (and watching the app's script load). */
  stop(): void
  /** Takes the shell away and shows the launch screen it hid again. */
  giveWay(): void
}

export function shownLoginShell(): LoginShell | undefined {
  return (window as { fumoraLoginShell?: LoginShell }).fumoraLoginShell
}

/**
 * The app takes the login shell over as its own first render (hydration: the same elements, so a
 * field keeps its focus and the keyboard stays up). What was typed meanwhile goes in as typing does,
 * and what was tapped is tapped again, each once the screen has drawn the one before.
 */
export async function takeOverLoginShell(app: App, shell: LoginShell): Promise<void> {
  const host = document.getElementById('app') as HTMLElement
  host.querySelector('.launch')?.remove()
  const focused = document.activeElement
  const typed = [...host.querySelectorAll('input')]
    .filter((input) => input.value !== '')
    .map((input) => ({ input, value: input.value, start: input.selectionStart, end: input.selectionEnd }))
  app.mount(host)
  shell.stop()
  for (const { input, value, start, end } of typed) {
    // The first render writes the screen's own (empty) text into the field.
    input.value = value
    if (input === focused) input.setSelectionRange(start, end)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  for (const target of shell.taps) {
    await nextTick()
    if (target instanceof HTMLElement && target.isConnected) target.click()
  }
}

import { nextTick, type App } from 'vue'

/** What the launch screen says when the app cannot start. */
export const START_FAILURE_MESSAGE = '应用启动失败,请关闭后重新打开.'

/** What the login shell says while the app has not started after `STILL_STARTING_AFTER_MS`. */
export const STILL_STARTING_MESSAGE = '应用正在启动,请稍候.'
export const STILL_STARTING_AFTER_MS = 3000

/** What the page's script hands over when it has shown the login shell (`login_shell.ts`). */
export interface LoginShell {
  /** The buttons tapped before the app started, each once, in the order of their first tap; the main button is not among them. */
  readonly taps: readonly EventTarget[]
  /** Whether the main button was tapped, or Enter pressed in the password, before the app started. */
  submitted(): boolean
  /** The body of the one-time key reply the page asked for as it showed the shell; undefined when that failed. */
  readonly keyReply: Promise<string | undefined>
  /** Stops keeping taps (and watching the app's script load) and leaves the screen as it was rendered. */
  stop(): void
  /** Takes the shell away and shows the launch screen it hid again. */
  giveWay(): void
}

export function shownLoginShell(): LoginShell | undefined {
  return (window as { fumoraLoginShell?: LoginShell }).fumoraLoginShell
}

let keyReplyTaken = false

/** The key reply the page asked for with the shell, to the first asker only: a key is taken once. */
export function takeShellKeyReply(): Promise<string | undefined> | undefined {
  if (keyReplyTaken) return undefined
  keyReplyTaken = true
  return shownLoginShell()?.keyReply
}

/**
 * The app takes the login shell over as its own first render (hydration: the same elements, so a
 * field keeps its focus and the keyboard stays up). What was typed meanwhile goes in as typing does,
 * and what was tapped is tapped again, each once the screen has drawn the one before; a sign-in
 * asked for meanwhile comes last, once, as a tap on the main button: it signs in if the form is
 * then complete.
 */
export async function takeOverLoginShell(app: App, shell: LoginShell): Promise<void> {
  const host = document.getElementById('app') as HTMLElement
  host.querySelector('.launch')?.remove()
  const focused = document.activeElement
  const typed = [...host.querySelectorAll('input')]
    .filter((input) => input.value !== '')
    .map((input) => ({ input, value: input.value, start: input.selectionStart, end: input.selectionEnd }))
  shell.stop()
  app.mount(host)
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
  if (!shell.submitted()) return
  await nextTick()
  host.querySelector<HTMLButtonElement>('.login-page .ar-btn')?.click()
}

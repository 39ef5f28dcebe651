/** The editable contents of one text input; the view binds to `text`. */
export class TextInputState {
  text = ''

  clear(): void {
    this.text = ''
  }
}

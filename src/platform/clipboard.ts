// The clipboard port: puts a text on the phone's clipboard.

export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when the phone refuses it. */
  setData(text: string): Promise<void>
}

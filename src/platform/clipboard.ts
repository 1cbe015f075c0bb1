/** The clipboard's plain text, owned by the device. */
export interface Clipboard {
  /** Null when the clipboard holds no text. */
  getText(): Promise<string | null>;
}

import type { Clipboard } from './clipboard';

/** A clipboard whose text the test sets. */
export class FakeClipboard implements Clipboard {
  reads = 0;

  constructor(public text: string | null = null) {}

  async getText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}

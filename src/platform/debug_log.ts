/** A debug log that takes one line of text. */
export interface DebugLog {
  log(line: string): void;
}

/** Records lines in memory; for tests. */
export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

/** A debug log that takes one line of text. */
export interface DebugLog {
  log(line: string): void;
}

/** Records lines in memory; for tests. */
export class FakeDebugLog implements DebugLog {
  /** The newest lines, at most `limit` of them. */
  readonly lines: string[] = [];
  /** How many lines `lines` keeps; the oldest go first. Unbounded unless set. */
  limit = Infinity;

  log(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.limit) this.lines.shift();
  }
}

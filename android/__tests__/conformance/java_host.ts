/*
 * Drives a Java process through a line protocol: each command goes to its stdin as one JSON line,
 * and its JSON answers gather in a queue until a line with `done` closes them. Steps are
 * translated into commands, and the answer lines into the Output form. The queue is shared, so a
 * call must be awaited before the next: two in flight could take each other's lines.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { readLinkText, type Context, type Fixture, type HostUnderTest, type Output, type Step } from './transcript';

type CliLine = { to?: Context; text?: string; effect?: Record<string, never>; done?: true };

/** The Java host on the JVM, driven through its command-line wrapper over one process. */
export class JavaHost implements HostUnderTest {
  private readonly process: ChildProcessWithoutNullStreams;
  private readonly lines: CliLine[] = [];
  private waiting: (() => void) | null = null;
  private stderr = '';

  constructor(classpath: string) {
    this.process = spawn('java', ['-cp', classpath, 'app.tenavo.jvm.HostCli'], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.process.stderr.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    createInterface({ input: this.process.stdout }).on('line', (line) => {
      this.lines.push(JSON.parse(line) as CliLine);
      this.waiting?.();
    });
  }

  private async command(command: Record<string, unknown>): Promise<CliLine[]> {
    this.process.stdin.write(`${JSON.stringify(command)}\n`);
    const start = Date.now();
    while (!this.lines.some((line) => line.done)) {
      // Stderr gathered so far goes into the error, since a JVM that fails to start explains
      // itself there.
      if (Date.now() - start > 10000 || this.process.exitCode !== null) throw new Error(`the JVM host did not answer ${JSON.stringify(command)}: ${this.stderr}`);
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
        // The 50 ms timer wakes the loop even when no line arrives; without it, neither the
        // deadline nor an exited process would be noticed.
        setTimeout(resolve, 50).unref?.();
      });
    }
    const done = this.lines.findIndex((line) => line.done);
    // For a queue of [a, b, done], `done` is 2: splice removes all three and slice drops the
    // marker, which leaves [a, b].
    return this.lines.splice(0, done + 1).slice(0, done);
  }

  async reset(fixture: Fixture): Promise<void> {
    const lines = await this.command({ reset: fixture });
    if (lines.length > 0) throw new Error(`reset said ${JSON.stringify(lines)}`);
  }

  async step(step: Step): Promise<Output[]> {
    let command: Record<string, unknown>;
    if ('text' in step) command = { send: step.text[0], text: step.text[1] };
    else if ('message' in step) command = { send: step.message[0], text: `j${JSON.stringify(step.message[1])}` };
    else if ('register' in step) {
      // A registration of three items has its port; a fourth item of false withholds it.
      const [at, id, name, withPort = true] = step.register;
      command = { send: at, text: `j${JSON.stringify({ t: 'port-register', id, name, port: withPort })}` };
    } else if ('connect' in step) command = { connect: 'screen' };
    else if ('close' in step) command = { close: 'screen' };
    else if ('kill' in step) command = { kill: true };
    else if ('boot' in step) command = { boot: true };
    else if ('advance' in step) command = { advance: step.advance };
    else if (step.notice === 'fontScaleChanged') command = { notice: step.notice, scale: step.scale };
    else command = { notice: step.notice };
    const lines = await this.command(command);
    return lines.map((line) => (line.effect ? { effect: line.effect } : readLinkText(line.to ?? 'screen', line.text ?? '')));
  }

  async storage(): Promise<Record<string, string>> {
    const [line] = await this.command({ storage: true });
    // An answer without items reads as an empty store.
    return (line?.effect as { items?: Record<string, string> } | undefined)?.items ?? {};
  }

  close(): void {
    this.process.stdin.end();
    this.process.kill();
  }
}

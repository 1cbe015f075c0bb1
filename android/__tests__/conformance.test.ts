import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceHosts } from './conformance/device_hosts';
import { HOST_CASES, type HostCase } from './conformance/host_cases';
import { JavaHost } from './conformance/java_host';
import type { HostUnderTest, Output } from './conformance/transcript';

// The device page's hosts and the phone's Java host, given the same table of
// host calls: what each answers and does must be equal, step by step.

const classpath = process.env.TENAVO_JVM_CLASSPATH ?? '';
let java: JavaHost;
const device = new DeviceHosts();

beforeAll(() => {
  if (!classpath) throw new Error('TENAVO_JVM_CLASSPATH is not set: run these checks through android/run_checks.mjs');
  java = new JavaHost(classpath);
});
afterAll(() => {
  java?.close();
  device.dispose();
});

interface Transcript {
  readonly steps: { readonly step: unknown; readonly outputs: Output[] }[];
  readonly storage: Record<string, string>;
}

async function run(host: HostUnderTest, hostCase: HostCase): Promise<Transcript> {
  await host.reset(hostCase.fixture ?? {});
  const steps: Transcript['steps'] = [];
  for (const step of [{ connect: 'screen' } as const, ...hostCase.steps]) steps.push({ step, outputs: await host.step(step) });
  return { steps, storage: await host.storage() };
}

/** Every call in the table gets its answer from the device page: the table tests what it says it tests. */
function unansweredCalls(transcript: Transcript): string[] {
  return transcript.steps
    .filter(({ step, outputs }) => {
      const text = (step as { text?: [string, string] }).text?.[1] ?? '';
      const id = /^i(\d+)\n[^\n]+\n/.exec(text)?.[1];
      return id !== undefined && Number.isSafeInteger(Number(id)) && !outputs.some((output) => 'result' in output && output.result.id === Number(id));
    })
    .map(({ step }) => JSON.stringify(step));
}

describe('the Java host answers as the device page does', () => {
  it.each(HOST_CASES.map((hostCase) => [hostCase.name, hostCase] as const))('%s', async (_name, hostCase) => {
    const expected = await run(device, hostCase);
    expect(unansweredCalls(expected)).toEqual([]);
    const actual = await run(java, hostCase);
    expect(actual).toEqual(expected);
  });
});


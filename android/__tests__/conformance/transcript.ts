import type { JsonValue } from '../../../src/platform';

/** A context of the app, as the table names it: the screen, or the service's current background context. */
export type Context = 'screen' | 'background';

/** An app of the fixture's catalogue. */
export interface FixtureApp {
  readonly name: string;
  readonly packageName: string;
  readonly system: boolean;
  readonly launchable: boolean;
  /** The icon's bytes as base64, or null. */
  readonly icon: string | null;
}

/** What a case starts from. */
export interface Fixture {
  /** The app's storage, key to stored text, before anything runs. */
  readonly storage?: Readonly<Record<string, string>>;
  /** Keys whose writes and removals the storage refuses, as a full store does. */
  readonly failingKeys?: readonly string[];
  readonly apps?: readonly FixtureApp[];
  readonly clipboard?: string | null;
  readonly fontScale?: number;
}

/** One thing that happens to the host; each host turns it into its own form. */
export type Step =
  /** A context's link text, as the pages send it. */
  | { readonly text: readonly [Context, string] }
  /** A link message other than a call or an answer (on the phone it crosses the bridge as "j" and its JSON). */
  | { readonly message: readonly [Context, Readonly<Record<string, JsonValue>>] }
  /** A port registration, with its port unless `false`. */
  | { readonly register: readonly [Context, number, string, boolean?] }
  | { readonly connect: 'screen' }
  | { readonly close: 'screen' }
  | { readonly kill: true }
  | { readonly boot: true }
  | { readonly advance: number }
  | { readonly notice: 'resumed' | 'paused' | 'back' }
  | { readonly notice: 'fontScaleChanged'; readonly scale: number };

/** What a host did in one step, in a form both hosts' outputs are read into. */
export type Output =
  | { readonly to: Context; readonly invoke: { readonly id: number; readonly channel: string; readonly call: unknown } }
  | { readonly to: Context; readonly result: { readonly id: number; readonly envelope: unknown } }
  | { readonly to: Context; readonly message: unknown }
  | { readonly to: Context; readonly malformedText: string }
  | { readonly effect: Readonly<Record<string, JsonValue>> };

/** A link text that the host sent to a context, read as the page reads it. */
export function readLinkText(to: Context, text: string): Output {
  const lineEnd = text.indexOf('\n');
  if (text.startsWith('j')) return { to, message: JSON.parse(text.slice(1)) as unknown };
  if (text.startsWith('r') && lineEnd > 1) {
    return { to, result: { id: Number(text.slice(1, lineEnd)), envelope: JSON.parse(text.slice(lineEnd + 1)) as unknown } };
  }
  const channelEnd = text.indexOf('\n', lineEnd + 1);
  if (text.startsWith('i') && lineEnd > 1 && channelEnd > 0) {
    return {
      to,
      invoke: { id: Number(text.slice(1, lineEnd)), channel: text.slice(lineEnd + 1, channelEnd), call: JSON.parse(text.slice(channelEnd + 1)) as unknown },
    };
  }
  return { to, malformedText: text };
}

/** A host as the table drives it: each step yields what the host did in it. */
export interface HostUnderTest {
  reset(fixture: Fixture): Promise<void>;
  step(step: Step): Promise<Output[]>;
  /** The storage at the end, key to stored text. */
  storage(): Promise<Record<string, string>>;
}

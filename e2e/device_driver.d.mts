/*
 * Types device_driver.mjs for the TypeScript tests. A test opens a device, seeds its settings
 * before Tenavo reads them, and marks a point in the event log with nextSeq. The waiting functions
 * then poll for events from that point on and try them against a predicate, which runs in the
 * test's process on copies of the events.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import type { RecordedEvent } from '../device/device_events';

export type { RecordedEvent };
export type Settings = Readonly<Record<string, number | string | boolean>>;
export interface PollOptions {
  /**
   * Milliseconds before the first poll, 0 if left out; they count towards the timeout.
   */
  readonly after?: number;
  /**
   * Milliseconds between polls, 100 if left out.
   */
  readonly every?: number;
}

export declare const TENAVO: string;
/**
 * Resolves once window.tenavoDevice exists. A query of "&a=1" becomes "?a=1" on its own and
 * "?boot=launcher&a=1" with the launcher.
 */
export declare function newDevice<Arg>(
  browser: Browser,
  baseUrl: string,
  options?: { launcher?: boolean; query?: string; contextOptions?: BrowserContextOptions; initScript?: ((arg: Arg) => void) | null; initArg?: Arg },
): Promise<{ context: BrowserContext; page: Page }>;
export declare function seedSettings(page: Page, settings: Settings): Promise<void>;
export declare function openTenavo(page: Page): Promise<boolean | undefined>;
export declare function events(page: Page): Promise<RecordedEvent[]>;
export declare function eventsSince(page: Page, from: number): Promise<RecordedEvent[]>;
export declare function nextSeq(page: Page): Promise<number>;
/**
 * The condition gets the whole list since `from` at each poll, and is tried at least once.
 */
export declare function waitForEventsAfter(
  page: Page,
  from: number,
  condition: (events: RecordedEvent[]) => boolean,
  timeout?: number,
  options?: PollOptions,
): Promise<RecordedEvent[]>;
export declare function waitForEventAfter(page: Page, from: number, predicate: (event: RecordedEvent) => boolean, timeout?: number, options?: PollOptions): Promise<RecordedEvent>;
/**
 * Searches from the first event, so one recorded before the call matches as well. To wait for a
 * repeat, use waitForEventAfter with a number from nextSeq.
 */
export declare function waitForEvent(page: Page, predicate: (event: RecordedEvent) => boolean, timeout?: number, options?: PollOptions): Promise<RecordedEvent>;
export declare function rebootDevice(page: Page, options?: { safeMode?: boolean }): Promise<void>;
export declare function screenFrame(page: Page): Promise<Frame>;
export declare const MESSAGE: {
  readonly ready: string;
  readonly killService: string;
  readonly waitOf30: string;
  readonly startService: (packageName: string, interval: number) => string;
};
/**
 * Undefined unless the text starts with "{message: " and a name of lower-case letters and
 * underscores.
 */
export declare function messageName(text: string): string | undefined;
export declare const isPortMessage: (text: string) => (event: RecordedEvent) => boolean;
export declare const isPortMessageNamed: (name: string) => (event: RecordedEvent) => boolean;
export declare const isReceivedLog: (receiver: 'screen' | 'background', text: string) => (event: RecordedEvent) => boolean;
export declare const isReceivedLogNamed: (receiver: 'screen' | 'background', name: string) => (event: RecordedEvent) => boolean;
export declare const isLoadQuestion: (event: RecordedEvent) => boolean;
export declare function count(list: RecordedEvent[], predicate: (event: RecordedEvent) => boolean): number;

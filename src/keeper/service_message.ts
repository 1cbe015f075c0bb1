import { LocalDateTime } from '../platform';
import type { ServiceMessage, ServiceValue } from '../foreground_service';

// The format itself belongs to the bridge; the screen reaches it here.
export type { ServiceMessage } from '../foreground_service';
export { formatServiceMessage } from '../foreground_service';

export const MessageKind = {
  startService: 'start_service',
  killService: 'kill_service',
  wait: 'wait',
  ready: 'ready',
  serviceStarted: 'service_started',
  lastRun: 'last_run',
} as const;

/** The kinds of message that the screen and the keeper routine send each other. */
export type MessageKindName = (typeof MessageKind)[keyof typeof MessageKind];

const KNOWN_KINDS: ReadonlySet<string> = new Set(Object.values(MessageKind));

export function startServiceMessage(packageName: string, interval: number): ServiceMessage {
  return new Map<string, ServiceValue>([
    ['message', MessageKind.startService],
    ['package_name', packageName],
    ['interval', interval],
  ]);
}

export function killServiceMessage(): ServiceMessage {
  return new Map<string, ServiceValue>([['message', MessageKind.killService]]);
}

export function waitMessage(interval: number): ServiceMessage {
  return new Map<string, ServiceValue>([
    ['message', MessageKind.wait],
    ['interval', interval],
  ]);
}

export function readyMessage(): ServiceMessage {
  return new Map<string, ServiceValue>([['message', MessageKind.ready]]);
}

export function serviceStartedMessage(startApp: string, dateTime: LocalDateTime): ServiceMessage {
  return new Map<string, ServiceValue>([
    ['message', MessageKind.serviceStarted],
    ['start_app', startApp],
    ['date_time', dateTime],
  ]);
}

export function lastRunMessage(dateTime: LocalDateTime, startApp: string, interval: number): ServiceMessage {
  return new Map<string, ServiceValue>([
    ['message', MessageKind.lastRun],
    ['date_time', dateTime],
    ['start_app', startApp],
    ['interval', interval],
  ]);
}

/** The kind of a received message, or null when it is not a message of a known kind. */
export function messageKind(message: unknown): MessageKindName | null {
  if (!(message instanceof Map)) return null;
  const kind: unknown = message.get('message');
  return typeof kind === 'string' && KNOWN_KINDS.has(kind) ? (kind as MessageKindName) : null;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value instanceof LocalDateTime) return 'a date-time';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the fraction ${value}`;
  return typeof value === 'string' ? 'text' : typeof value;
}

/** Reads an integer field; fails with the kind and the key when it is missing or of another type. */
export function readInteger(message: ServiceMessage, key: string): number {
  const value: unknown = message.get(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${messageKind(message)}: "${key}" must be an integer, got ${describeValue(value)}`);
  }
  return value;
}

/** Reads a text field; fails with the kind and the key when it is missing or of another type. */
export function readText(message: ServiceMessage, key: string): string {
  const value: unknown = message.get(key);
  if (typeof value !== 'string') {
    throw new TypeError(`${messageKind(message)}: "${key}" must be text, got ${describeValue(value)}`);
  }
  return value;
}

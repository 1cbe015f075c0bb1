import { LocalDateTime } from '../platform';

/** A value of a message: text, a 64-bit integer (within the safe range here) or a local date-time. */
export type ServiceValue = string | number | LocalDateTime;

/**
 * A message between the screen and the keeper routine. A Map, because it keeps
 * the sender's key order, which plain objects lose for integer-like keys.
 */
export type ServiceMessage = Map<string, ServiceValue>;

export const MessageKind = {
  startService: 'start_service',
  killService: 'kill_service',
  wait: 'wait',
  ready: 'ready',
  serviceStarted: 'service_started',
  lastRun: 'last_run',
} as const;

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

/** The kind of a received message, or null when it is not a message with a text "message". */
export function messageKind(message: unknown): string | null {
  if (!(message instanceof Map)) return null;
  const kind: unknown = message.get('message');
  return typeof kind === 'string' ? kind : null;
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

/** A message as its keys and values in order: {message: wait, interval: 30}. */
export function formatServiceMessage(message: unknown): string {
  if (!(message instanceof Map)) {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  const parts = [...message].map(([key, value]) => `${String(key)}: ${String(value)}`);
  return `{${parts.join(', ')}}`;
}

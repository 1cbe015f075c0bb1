// The foreground-service bridge: host calls, the named ports between the two
// contexts, the `ServiceMessage` format and its codec for the crossing, and
// the bridge's exceptions. Built on platform/ alone.

export {
  BACKGROUND_ISOLATE_PORT_NAME,
  CALLBACK_CHANNEL,
  CHANNEL_PREFIX,
  MAIN_CHANNEL,
  MAIN_ISOLATE_PORT_NAME,
  RELAY_CHANNEL,
  RELAY_METHOD,
} from '../platform';
export { _SendToPortException, _WrongIsolateException, isSendToPortException } from './exceptions';
export type { MessageHandler } from './foreground_service';
export { ForegroundService } from './foreground_service';
export type { ServiceMessage, ServiceValue } from './service_message';
export { formatServiceMessage } from './service_message';
export type { EncodedServiceMessage } from './service_message_codec';
export { decodeServiceMessage, encodeServiceMessage } from './service_message_codec';

/*
 * Carries JSON method calls both ways over one device link. An outgoing call is encoded, sent as
 * an `invoke` request, and its envelope decoded, so an error answer surfaces as a thrown
 * PlatformException. Incoming calls enter through one `onInvoke` callback, which finds the handler
 * by channel name in a map that the channels fill.
 */
import type { DeviceLink } from './device_link.web';
import type { JsonValue, MethodCallHandler, MethodChannel } from './method_channel';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeErrorFrom,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './method_channel';

/** Method channels that reach the host over this context's device link. */
export function createWebMethodChannels(link: DeviceLink): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  const handlers = new Map<string, MethodCallHandler>();

  link.onInvoke(async (channel, text) => {
    const handler = handlers.get(channel);
    if (!handler) return encodeErrorEnvelope('unimplemented', `No handler on channel ${channel}`);
    try {
      return encodeSuccessEnvelope(await handler(decodeMethodCall(text)));
    } catch (error) {
      // Text that fails to decode lands here too, so the caller gets an error envelope either way.
      return encodeErrorFrom(error);
    }
  });

  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = {
        name,
        async invokeMethod(method: string, args: JsonValue = null) {
          const answer = await link.request({ t: 'invoke', channel: name, call: encodeMethodCall({ method, args }) });
          if (answer.t !== 'result') throw new Error(`${method}: unexpected answer ${answer.t}`);
          return decodeEnvelope(answer.envelope, method);
        },
        setMethodCallHandler(handler) {
          // Keyed by name: a second handler replaces the first.
          if (handler) handlers.set(name, handler);
          else handlers.delete(name);
        },
      } satisfies MethodChannel;
      channels.set(name, channel);
    }
    return channel;
  };
}

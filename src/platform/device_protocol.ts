/**
 * Messages between a context (screen iframe or background worker) and the
 * device page over the context's one link. The device trusts a message only
 * when it arrives on a link that the device itself handed out.
 */

/** Posted by a screen iframe to its parent, with the link's port attached. */
export const SCREEN_HELLO = 'tenavo:screen-hello';

export type ContextToDevice =
  | { t: 'invoke'; id: number; channel: string; call: string }
  | { t: 'result'; id: number; envelope: string }
  | { t: 'log'; line: string }
  | { t: 'port-register'; id: number; name: string; port: MessagePort }
  | { t: 'port-lookup'; id: number; name: string }
  | { t: 'port-remove'; id: number; name: string }
  | { t: 'port-send'; registration: number; data: unknown };

export type DeviceToContext =
  | { t: 'result'; id: number; envelope: string }
  | { t: 'invoke'; id: number; channel: string; call: string }
  | { t: 'port-answer'; id: number; value: boolean | number | null };

/** One installed app as the installed-apps channel carries it (icon as base64). */
export type WireInstalledApp = {
  name: string;
  package_name: string;
  icon: string | null;
};

type Invoke = Extract<ContextToDevice | DeviceToContext, { t: 'invoke' }>;
type Result = Extract<ContextToDevice | DeviceToContext, { t: 'result' }>;

/**
 * A link message as it travels. Calls and their answers, nearly all of the traffic, go as
 * one text ("i<id>\n<channel>\n<call>", "r<id>\n<envelope>"): a string crosses a port for a
 * fraction of what an object's structured clone costs. The rest travels as it is.
 */
export function encodeLinkMessage(message: ContextToDevice | DeviceToContext): unknown {
  if (message.t === 'invoke') return `i${message.id}\n${message.channel}\n${message.call}`;
  if (message.t === 'result') return `r${message.id}\n${message.envelope}`;
  return message;
}

/** A link message from what arrived: texts decoded, anything else handed on for the receiver to check. */
export function decodeLinkMessage(data: unknown): Invoke | Result | unknown {
  if (typeof data !== 'string') return data;
  const idEnd = data.indexOf('\n');
  const id = Number(data.slice(1, idEnd));
  if (idEnd < 2 || !Number.isSafeInteger(id)) return null;
  if (data[0] === 'r') return { t: 'result', id, envelope: data.slice(idEnd + 1) };
  const channelEnd = data.indexOf('\n', idEnd + 1);
  if (data[0] !== 'i' || channelEnd < 0) return null;
  return { t: 'invoke', id, channel: data.slice(idEnd + 1, channelEnd), call: data.slice(channelEnd + 1) };
}

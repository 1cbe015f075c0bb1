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

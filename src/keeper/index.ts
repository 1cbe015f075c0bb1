// The keeper: the messages between the screen and the keeper routine, the
// routine that keeps the chosen app in front, the service start-up, and the
// keeper link through which the screen reaches them: the screen's one door
// to the foreground-service bridge. Built on foreground_service/ and
// platform/; imports nothing of the UI.

export type { KeeperLink } from './keeper_link';
export { foregroundServiceKeeperLink } from './keeper_link';
export { foregroundServiceFunction } from './keeper_routine';
export type { MessageKindName, ServiceMessage } from './service_message';
export {
  formatServiceMessage,
  killServiceMessage,
  lastRunMessage,
  MessageKind,
  messageKind,
  readInteger,
  readText,
  readyMessage,
  serviceStartedMessage,
  startServiceMessage,
  waitMessage,
} from './service_message';
export { OWN_APPLICATION_ID } from './own_app';
export { maybeStartFGS } from './service_start';
export type { KeeperSettings } from './stored_settings';
export { DEFAULT_INTERVAL_SECONDS, PreferenceKey, readKeeperSettings } from './stored_settings';
export { registerTopLevelRoutines } from './top_level_routines';

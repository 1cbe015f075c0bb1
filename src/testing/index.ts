// Support for the unit tests, and nothing else: fresh contexts on fakes,
// promise and timer helpers, and messages that no checked sender would send.
// Production folders never import this folder.

export { FAKE_TIME, failOnEscapedRejections, freshContext, portOfOtherContext, settle } from './contexts';
export { encodeLoosely } from './loose_messages';

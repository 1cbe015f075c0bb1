// Support for the unit tests, and nothing else: fresh contexts on fakes,
// promise and timer helpers, and messages that no checked sender would send.
// Production folders never import this folder. The screen's fixtures,
// which draw in React Native, are in ./screen, so that tests of the
// background context load no UI.

export { advanceSeconds, FAKE_TIME, failOnEscapedRejections, freshContext, portOfOtherContext, sendToKeeper, settle } from './contexts';
export { encodeLoosely } from './loose_messages';
export { TEST_PIN_SALT } from './pin_salt';
export { answerPreferencesFromTexts } from './stored_texts';

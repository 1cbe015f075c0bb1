import { BackHandlerStack } from './back_action';

/** A back action that the test presses. */
export class FakeBackAction extends BackHandlerStack {
  /** True when a handler used the action. */
  press(): boolean {
    return this.dispatch();
  }
}

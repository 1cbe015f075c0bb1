import { isSendToPortException } from '../foreground_service';
import { platform, reportUnhandled } from '../platform';

/** A failed send that found no screen port: the screen is not there to be told. */
const foundNoScreen = isSendToPortException;

/**
 * The keeper's reports to a screen that is not there. Since the keeper runs for hours
 * without a screen, the first such failure is written as any unhandled error and its
 * repeats are only counted; the next report that reaches a screen says how many did not.
 * Every other failure is written as it comes.
 */
export class UndeliveredReports {
  private count = 0;

  failed(error: unknown): void {
    if (foundNoScreen(error) && this.count > 0) {
      this.count++;
      return;
    }
    reportUnhandled(error);
    if (foundNoScreen(error)) this.count = 1;
  }

  delivered(): void {
    if (this.count === 0) return;
    platform().log.log(`screen reachable again: ${this.count} reports were not delivered`);
    this.count = 0;
  }
}

/** The clock fake: stands still at `time` until a test moves it. */
import type { Clock } from './clock';

export class FakeClock implements Clock {
  constructor(public time: Date) {}

  now = (): Date => new Date(this.time.getTime());
}

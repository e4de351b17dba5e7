import { dayWithin, type DatePicker, type DateRequest, type Day } from './date_picker.ts';

/** A date picker for tests: answers with `next` (null is a dismissal), checked against the bounds. */
export class FakeDatePicker implements DatePicker {
  next: Day | null = null;
  readonly requests: DateRequest[] = [];

  async pickDate(request: DateRequest): Promise<Day | null> {
    this.requests.push(request);
    return this.next === null ? null : dayWithin(this.next, request);
  }
}

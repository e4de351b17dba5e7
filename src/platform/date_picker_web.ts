import { dayWithin, type DatePicker, type DateRequest, type Day } from './date_picker.ts';

/**
 * The browser's own calendar, opened from a date input that the user never sees. A blur without a change,
 * or "cancel", is a dismissal.
 */
export class WebDatePicker implements DatePicker {
  pickDate(request: DateRequest): Promise<Day | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = request.min;
      input.max = request.max;
      if (request.initial) input.value = request.initial;
      input.setAttribute('aria-hidden', 'true');
      Object.assign(input.style, { position: 'fixed', top: '50%', left: '50%', opacity: '0', width: '1px' });
      let settled = false;
      const done = (day: Day | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(day);
      };
      input.addEventListener('change', () => done(dayWithin(input.value, request)));
      input.addEventListener('cancel', () => done(null));
      // The change of a chosen day arrives before the blur that closes the calendar.
      input.addEventListener('blur', () => setTimeout(() => done(null), 0));
      document.body.append(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without a user gesture the calendar stays closed; the focused input still takes a typed day.
      }
    });
  }
}

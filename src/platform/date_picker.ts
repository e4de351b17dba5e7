/** A calendar day as "YYYY-MM-DD". */
export type Day = string;

export interface DateRequest {
  min: Day;
  max: Day;
  /** The day shown first; the picker's own choice when missing. */
  initial?: Day;
}

/** The system's date picker. */
export interface DatePicker {
  /** The chosen day within [min, max], or null when dismissed or a day outside the bounds was given. */
  pickDate(request: DateRequest): Promise<Day | null>;
}

/** The answer a picker may return: a well-formed day inside the bounds, else null. */
export function dayWithin(value: string, request: DateRequest): Day | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  return value >= request.min && value <= request.max ? value : null;
}

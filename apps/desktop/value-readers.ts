/** Small readers of values that come from outside the process: each answers the value when it has the wanted form, else null. */

/** A JSON number that is a safe whole number above 0; anything else (a number written as text too) is missing. */
export const positiveInt = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null);

/** A positive whole number given as a number or as a numeric text. */
export function positiveIntOrText(value: unknown): number | null {
  return positiveInt(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

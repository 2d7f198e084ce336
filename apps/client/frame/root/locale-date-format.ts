export type LocaleDateMode = 'mm/dd/yyyy' | 'yyyy/mm/dd' | 'dd/mm/yyyy';

export interface LocaleDateFormat {
  readonly mode: LocaleDateMode;
  readonly separator: string;
}

/** The order of day, month and year and the separator that a locale writes dates with. */
export function localeDateFormat(locale?: string): LocaleDateFormat {
  const parts = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(
    new Date(2026, 10, 30),
  );
  const order = parts
    .filter((part) => part.type === 'day' || part.type === 'month' || part.type === 'year')
    .map((part) => part.type[0])
    .join('');
  const mode: LocaleDateMode = order === 'mdy' ? 'mm/dd/yyyy' : order === 'ymd' ? 'yyyy/mm/dd' : 'dd/mm/yyyy';
  const literal = parts.find((part) => part.type === 'literal')?.value.trim() ?? '';
  return { mode, separator: literal.length === 1 ? literal : '/' };
}

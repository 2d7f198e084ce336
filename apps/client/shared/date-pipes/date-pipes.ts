import { Pipe, type PipeTransform } from '@angular/core';
import { formatClockTime, formatDateTime, formatShortDate, type TimeValue } from '../../core';

type DateInput = TimeValue | null | undefined;

function present(value: DateInput): value is TimeValue {
  return value !== null && value !== undefined && value !== '';
}

/** "12 Mar", with the year when it is not the current one; empty for an absent or invalid value. */
@Pipe({ name: 'shortDate' })
export class ShortDatePipe implements PipeTransform {
  transform(value: DateInput): string {
    return present(value) ? formatShortDate(value) : '';
  }
}

/** "12 Mar, 3:05 PM"; empty for an absent or invalid value. */
@Pipe({ name: 'shortDateTime' })
export class ShortDateTimePipe implements PipeTransform {
  transform(value: DateInput): string {
    return present(value) ? formatDateTime(value) : '';
  }
}

/** "3:05 PM"; empty for an absent or invalid value. */
@Pipe({ name: 'clockTime' })
export class ClockTimePipe implements PipeTransform {
  transform(value: DateInput): string {
    return present(value) ? formatClockTime(value) : '';
  }
}

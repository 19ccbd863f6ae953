import { Equatable } from './equatable';

/** A wall-clock time without a day (a departure hour chosen in a picker). */
export class TimeOfDay extends Equatable {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.hour, this.minute];
  }

  static fromDate(date: Date): TimeOfDay {
    return new TimeOfDay(date.getHours(), date.getMinutes());
  }

  /** Minutes since midnight, for comparing two times of day. */
  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  /** "HH:mm", 24-hour. */
  format(): string {
    return `${String(this.hour).padStart(2, '0')}:${String(this.minute).padStart(2, '0')}`;
  }

  /** The given day (its local calendar date) at this time, seconds 0. */
  onDay(day: Date, addDays = 0): Date {
    return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, this.hour, this.minute, 0, 0);
  }
}

import { clock } from '../clock';

const MICROS_PER_SECOND = 1_000_000;

/**
 * A point in time with microsecond precision, as the document database stores it.
 * Values are immutable; two timestamps are equal when they name the same microsecond.
 */
export class Timestamp {
  /** Whole seconds since the epoch (may be negative). */
  readonly seconds: number;
  /** Microseconds within the second, 0 ≤ micros < 1,000,000. */
  readonly micros: number;

  private constructor(seconds: number, micros: number) {
    this.seconds = seconds;
    this.micros = micros;
    Object.freeze(this);
  }

  /** From seconds and nanoseconds; nanoseconds below a microsecond are dropped. */
  static fromParts(seconds: number, nanoseconds: number): Timestamp {
    if (!Number.isInteger(seconds) || !Number.isFinite(nanoseconds)) {
      throw new RangeError(`Invalid timestamp parts: ${seconds}, ${nanoseconds}`);
    }
    return Timestamp.fromMicros(seconds * MICROS_PER_SECOND + Math.floor(nanoseconds / 1000));
  }

  static fromMicros(micros: number): Timestamp {
    if (!Number.isFinite(micros)) throw new RangeError(`Invalid timestamp: ${micros}`);
    const whole = Math.floor(micros);
    const seconds = Math.floor(whole / MICROS_PER_SECOND);
    return new Timestamp(seconds, whole - seconds * MICROS_PER_SECOND);
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid timestamp: ${millis}`);
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** The device's current time. */
  static now(): Timestamp {
    return Timestamp.fromMicros(clock.nowMicros());
  }

  get nanoseconds(): number {
    return this.micros * 1000;
  }

  toMicros(): number {
    return this.seconds * MICROS_PER_SECOND + this.micros;
  }

  toMillis(): number {
    return this.seconds * 1000 + this.micros / 1000;
  }

  /** A local date-time; JavaScript dates keep whole milliseconds only. */
  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.micros === this.micros
    );
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.micros - other.micros;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, micros=${this.micros})`;
  }

  toJSON(): { seconds: number; micros: number } {
    return { seconds: this.seconds, micros: this.micros };
  }
}

/** Wall-clock time of the device. */
export interface ClockFacility {
  /** Milliseconds since the epoch. */
  now(): number;
}

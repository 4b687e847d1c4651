/** A pointer or key event as a handler receives it; only its own time stamp is read. */
export interface InputEventLike {
  nativeEvent?: unknown;
}

/**
 * How long ago the user's input happened, measured from the event's own time stamp, so
 * that what follows a tap can be timed from the tap rather than from the moment its
 * handler got to run. 0 where the platform's stamps are on another clock, or missing.
 */
export interface InputAgeFacility {
  msSince(event: InputEventLike | undefined): number;
}

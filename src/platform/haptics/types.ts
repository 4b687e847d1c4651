/** Short taps of the phone's vibration motor that confirm a touch. */
export interface HapticsFacility {
  /** A light impact; where the device has no motor nothing happens. Never fails. */
  lightImpact(): Promise<void>;
}

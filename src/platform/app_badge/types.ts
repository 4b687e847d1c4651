/** The number on the app's launcher icon. */
export interface AppBadgeFacility {
  /** Whether this device can show a number on the app icon. */
  isSupported(): Promise<boolean>;
  /** Shows `count` on the icon; 0 removes the badge. */
  setCount(count: number): Promise<void>;
}

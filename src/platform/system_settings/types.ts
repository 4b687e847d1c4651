/** The system's settings page of this app (where the user grants permissions). */
export interface SystemSettingsFacility {
  /** Opens the page; false when this platform has none to open. Never rejects. */
  openAppSettings(): Promise<boolean>;
}

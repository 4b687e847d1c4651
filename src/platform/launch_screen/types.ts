/** What the platform showed before the app's own launch screen was drawn. */
export interface LaunchScreenFacility {
  /**
   * True when the launch screen's first look (background, logo, word mark) is already on
   * screen, drawn by the page before the app's script ran: the app then shows it as it is,
   * without fading it in a second time.
   */
  drawnBeforeApp(): boolean;
}

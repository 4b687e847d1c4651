/**
 * Text kept for the life of one browser tab: it outlives a reload but not the tab, and no
 * other tab sees it. A phone process has no reload, so there it lasts as long as the process.
 */
export interface PageSessionFacility {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

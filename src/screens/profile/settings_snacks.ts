import { RouteManager } from '../../navigation/route_manager';

/** The settings screens' snack-bar looks. */
const LOOKS = {
  error: { backgroundColor: '#FFCDD2', textColor: '#C62828' },
  // The light tints laid over white, opaque: the screen must not show through a snack bar.
  amber: { backgroundColor: '#FEF5E7', textColor: '#F59E0B' },
  red: { backgroundColor: '#FDECEC', textColor: '#EF4444' },
} as const;

export function settingsSnack(
  look: keyof typeof LOOKS,
  title: string,
  message: string,
  durationMs?: number,
): void {
  RouteManager.showSnackbar({ title, message, durationMs, ...LOOKS[look] });
}

/** The failure's own text, as the settings screens show it after their fixed prefix. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

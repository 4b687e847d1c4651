import { RouteManager } from '../../navigation/route_manager';

/** The sign-in screens' snack-bar looks: a light background with a dark text of one hue. */
export const SnackLook = {
  error: { backgroundColor: '#FFCDD2', textColor: '#C62828' },
  warning: { backgroundColor: '#FFE0B2', textColor: '#EF6C00' },
  info: { backgroundColor: '#BBDEFB', textColor: '#1565C0' },
  /** Provider sign-in failures: 0xFFF44336 at 20 %. */
  social: { backgroundColor: 'rgba(244,67,54,0.2)', textColor: '#B71C1C' },
} as const;

export function showSnack(
  look: keyof typeof SnackLook,
  title: string,
  message: string,
  durationMs: number,
): void {
  RouteManager.showSnackbar({ title, message, durationMs, ...SnackLook[look] });
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';

const LOOKS = {
  hint: { backgroundColor: 'rgba(255,152,0,0.2)', textColor: '#E65100' },
  failure: { backgroundColor: 'rgba(244,67,54,0.2)', textColor: '#B71C1C' },
} as const;

/** The notes still shown, so a form that succeeds can take back what it said before. */
const shown = new Set<number>();

/** "提示" in the hint look; "失败" and "错误" in the failure look. */
export function securitySnack(title: '提示' | '失败' | '错误', message: string): void {
  const look = title === '提示' ? LOOKS.hint : LOOKS.failure;
  shown.add(RouteManager.showSnackbar({ title, message, durationMs: 3000, ...look }));
}

/** A form that succeeded leaves no earlier hint or failure behind on the screen below. */
export function dismissSecurityNotes(): void {
  for (const id of shown) overlays.dismissSnackbar(id);
  shown.clear();
}

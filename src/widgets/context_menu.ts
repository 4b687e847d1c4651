import { Platform } from 'react-native';

/** The parts of a browser event this reads; react-native-web hands the DOM's own. */
interface MenuEvent {
  key?: string;
  shiftKey?: boolean;
  defaultPrevented?: boolean;
  preventDefault(): void;
  nativeEvent?: { defaultPrevented?: boolean; button?: number; pointerType?: string };
}

// A key may also make the browser send its own `contextmenu`: one request, one sheet.
const AFTER_KEY_MS = 600;
let lastKeyRequest = -Infinity;

const fromMouse = (e: MenuEvent) =>
  e.nativeEvent?.button === 2 && (e.nativeEvent.pointerType ?? 'mouse') === 'mouse';

/**
 * What a long press opens, for keyboard and mouse users of the browser: the context-menu
 * key, Shift+F10 and a right click. Spread onto a `Pressable`; nothing on a phone.
 */
export function contextMenuProps(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (e: MenuEvent) => {
      // A touch long press is the press responder's: it has claimed the event already.
      if (e.defaultPrevented || e.nativeEvent?.defaultPrevented) return;
      e.preventDefault();
      if (!fromMouse(e) && Date.now() - lastKeyRequest < AFTER_KEY_MS) return;
      open();
    },
    onKeyDown: (e: MenuEvent) => {
      if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
      e.preventDefault();
      lastKeyRequest = Date.now();
      open();
    },
  };
}

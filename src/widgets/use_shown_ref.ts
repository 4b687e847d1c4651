import { useEffect, useRef } from 'react';

/** False once the screen or dialog has gone away: late answers then change nothing. */
export function useShownRef(): React.RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

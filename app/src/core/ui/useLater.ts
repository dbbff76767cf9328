import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers that belong to a component: `later(action, ms)` runs `action` after `ms` unless
 * the component has gone by then; a call made after it has gone sets no timer.
 *
 *   const later = useLater();
 *   later(() => openRoute(navigation, 'Login'), 500);
 */
export function useLater(): (action: () => void, ms: number) => void {
  const timers = useRef<Set<ReturnType<typeof setTimeout>> | null>(null);
  useEffect(() => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    timers.current = pending;
    return () => {
      timers.current = null;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((action: () => void, ms: number) => {
    const pending = timers.current;
    if (!pending) return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      action();
    }, ms);
    pending.add(timer);
  }, []);
}

import { useEffect, useRef } from 'react';

// A ref that is true while the component is mounted: async work that finishes after the screen was
// removed checks it before setting state or navigating.
export function useIsMounted() {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}

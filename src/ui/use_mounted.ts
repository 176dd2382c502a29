import { useEffect, useRef } from 'react';

/** `ref.current` is true while the component is shown: async completions check it first. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

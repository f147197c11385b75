import { useEffect, useRef } from 'react';

/** True while the component is mounted: results of awaited work are applied only then. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

import { useEffect, useRef } from 'react';

/** True while the component is shown: late replies and reports check it before they change anything. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

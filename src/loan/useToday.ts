import { useEffect, useState } from 'react';

/**
 * The time of the current calendar day, taken when the screen opens and again just after each
 * local midnight, so a page left open overnight moves its today on.
 */
export function useToday(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    const timer = setTimeout(() => setNow(Date.now()), midnight.getTime() - now);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

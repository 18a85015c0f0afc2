/*
 * Makes a group of radios in the browser act as one keyboard control: a single Tab stop, with the
 * arrows, Home, End and Space choosing inside it. One effect sets the Tab stop after every draw,
 * and another keeps a key listener on the group's element. The listener reads the current choice
 * through a ref that is renewed on each draw.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { RadioKeys } from './screenTypes';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export const radioKeys = {
  useRadioKeys(group, chosen, choose) {
    // The key listener outlives a draw, so without this ref it would go on using the `chosen` and
    // `choose` it was attached with.
    const latest = useRef({ chosen, choose });
    useLayoutEffect(() => {
      latest.current = { chosen, choose };
    });

    // After every draw: react-native-web gives each radio a Tab stop of its own.
    useEffect(() => {
      const element = group.current as unknown as HTMLElement | null;
      if (element === null) return;
      const radios = Array.from(element.querySelectorAll<HTMLElement>('[role="radio"]'));
      // With nothing chosen, such as -1, the first radio takes the stop, so that Tab can still
      // reach the group.
      const stop = chosen >= 0 && chosen < radios.length ? chosen : 0;
      radios.forEach((radio, index) => radio.setAttribute('tabindex', index === stop ? '0' : '-1'));
    });

    useEffect(() => {
      const element = group.current as unknown as HTMLElement | null;
      if (element === null) return;
      const onKey = (event: KeyboardEvent) => {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const radios = Array.from(element.querySelectorAll<HTMLElement>('[role="radio"]'));
        const at = radios.indexOf(event.target as HTMLElement);
        if (at < 0 || radios.length === 0) return;
        // The arrows wrap around. Of three radios, ArrowUp on the first gives (0 - 1 + 3) % 3 = 2,
        // the last; adding the length keeps the remainder from going negative.
        let next: number;
        if (event.key === ' ') next = at;
        else if (event.key === 'Home') next = 0;
        else if (event.key === 'End') next = radios.length - 1;
        else if (event.key in STEPS) next = (at + STEPS[event.key] + radios.length) % radios.length;
        else return;
        // Otherwise the arrows, Space, Home and End would also scroll the page.
        event.preventDefault();
        if (next !== latest.current.chosen) latest.current.choose(next);
        radios[next].focus();
      };
      element.addEventListener('keydown', onKey);
      return () => element.removeEventListener('keydown', onKey);
    }, [group]);
  },
} satisfies RadioKeys;

export const { useRadioKeys } = radioKeys;

import type { ReadonlySignal } from '@preact/signals-core';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

// The frame's state is in signals (`@preact/signals-core`). The few components of the launch path read
// them with this hook, so the entry chunk goes without the integration that makes every component follow
// the signals it reads (`@preact/signals`, about 1 KB gzip): the screens off the launch path import that
// with their own chunks, and their components follow what they read.

/**
 * The value of `source` in a component's render; the component renders again when it changes. No source
 * (a screen without a title of its own) reads as `undefined`.
 */
export function useSignalValue<T>(source: ReadonlySignal<T>): T;
export function useSignalValue<T>(source: ReadonlySignal<T> | undefined): T | undefined;
export function useSignalValue<T>(source: ReadonlySignal<T> | undefined): T | undefined {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const value = source?.peek();
  const shown = useRef(value);
  shown.current = value;
  // Subscribing calls back at once with the value then: a change between the render and now is heard.
  useLayoutEffect(
    () =>
      source?.subscribe((next) => {
        if (!Object.is(next, shown.current)) changed(0);
      }),
    [source],
  );
  return value;
}

import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

// The open modal layers, the last opened on top.
let stack: readonly symbol[] = [];
const listeners = new Set<() => void>();

function change(next: readonly symbol[]) {
  stack = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether this modal layer is the top one of those open (a closed one counts as on top), as when
 * a select's list opens over a dialog.
 */
export function useIsTopModal(isOpen: boolean): boolean {
  const [id] = useState(() => Symbol('modal'));
  useLayoutEffect(() => {
    if (!isOpen) return;
    change([...stack, id]);
    return () => change(stack.filter((each) => each !== id));
  }, [isOpen, id]);
  return useSyncExternalStore(
    subscribe,
    () => !isOpen || stack.length === 0 || stack[stack.length - 1] === id,
    () => true,
  );
}

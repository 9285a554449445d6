import { lazy, Suspense, useEffect, useState } from 'react';

import { whenIdle } from '@/kit/idle';

import type { AddMealDialogProps } from './AddMealDialog';

const loadDialog = () => import('./AddMealDialog');
const AddMealDialog = lazy(() => loadDialog().then((module) => ({ default: module.AddMealDialog })));

/**
 * The add-meal dialog for a screen under it: its tabs and the camera are loaded once the screen is
 * drawn and the interface is idle, or when the dialog first opens if that comes sooner, so the
 * screen's first paint waits for none of their code. Once opened it stays mounted, as the dialog
 * itself expects.
 */
export function LazyAddMealDialog(props: AddMealDialogProps) {
  const [hasOpened, setHasOpened] = useState(props.open);
  if (props.open && !hasOpened) setHasOpened(true);

  useEffect(() => whenIdle(() => void loadDialog()), []);

  return hasOpened ? (
    <Suspense fallback={null}>
      <AddMealDialog {...props} />
    </Suspense>
  ) : null;
}

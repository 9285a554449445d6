/*
 * Drives the hook with hand-made mutation results and reads its busy flag and banner text. The
 * fakes never change by themselves: `reset` only records the call, so a test rerenders with new
 * writes to show what a mutation would hold afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/backend/api-error';

import { type AreaWrite, useActionArea } from './use-action-area';

function write(state: Partial<AreaWrite> = {}): AreaWrite {
  return { isPending: false, isError: false, error: null, reset: jest.fn(), ...state };
}

const failed = (error: unknown) => write({ isError: true, error });

/**
 * Fallback texts are numbered from 1 by position, so a shown text tells which write it came from.
 */
async function renderArea(writes: AreaWrite[]) {
  const hook = await renderHook(
    (current: AreaWrite[]) =>
      useActionArea(current.map((each, index) => [each, `Failed step ${index + 1}.`] as const)),
    { initialProps: writes },
  );
  return hook;
}

test.each([
  ['nothing failed', [write(), write()], null],
  [
    'a failure with a message shows it unchanged',
    [write(), failed(new ApiError('Folder not found', 404))],
    'Folder not found',
  ],
  [
    'a failure without one shows that write’s own text',
    [failed(new ApiError('', 0)), write()],
    'Failed step 1.',
  ],
])('%s', async (_case, writes, shown) => {
  const { result } = await renderArea(writes);
  expect(result.current.error).toBe(shown);
});

test('the area is busy while any of its writes runs', async () => {
  const { result, rerender } = await renderArea([write(), write()]);
  expect(result.current.isBusy).toBe(false);
  await rerender([write(), write({ isPending: true })]);
  expect(result.current.isBusy).toBe(true);
});

test("the area's own message replaces a failure and goes when the next write starts; a running write is never reset", async () => {
  const done = failed(new ApiError('Server down', 503));
  const running = write({ isPending: true });
  const { result, rerender } = await renderArea([done, running]);

  await act(() => result.current.say('Enter a folder name.'));
  // `done` still reports its error here, its reset being a mock, so this also shows that the
  // area's message wins over a failure.
  expect(result.current.error).toBe('Enter a folder name.');
  // Counted before `begin`, which resets the idle writes again.
  expect(done.reset).toHaveBeenCalledTimes(1);

  await act(() => result.current.begin());
  // What the reset left of the failed write.
  await rerender([write(), running]);
  expect(result.current.error).toBeNull();
  // Both `say` and `begin` have gone through the writes by now.
  expect(running.reset).not.toHaveBeenCalled();
});

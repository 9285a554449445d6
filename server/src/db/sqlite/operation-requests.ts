import { type AnyOperation, findOperation, type OperationOn } from '../thread-operations.ts';
import { type AnswerById, failureOf } from './awaited-answers.ts';

/** An operation asked of another thread or process: by module and name, with JSON-data arguments. */
export type OperationRequest = { id: number; module: string; name: string; args: unknown[] };

/** The request that asks, under `id`, for `operation` to run with `args`. */
export function requestOf(
  id: number,
  operation: Pick<OperationOn<never, never, unknown>, 'module' | 'name'>,
  args: unknown[],
): OperationRequest {
  return { id, module: operation.module, name: operation.name, args };
}

/**
 * The answer to `request`: the value of the operation it names, as `run` runs it, or why that
 * failed (the operation not found among it).
 */
export async function answerTo(
  request: OperationRequest,
  run: (operation: AnyOperation) => Promise<unknown>,
): Promise<AnswerById> {
  try {
    return { id: request.id, value: await run(await findOperation(request.module, request.name)) };
  } catch (error) {
    return { id: request.id, error: failureOf(error) };
  }
}

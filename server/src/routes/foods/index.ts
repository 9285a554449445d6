import { barcodeCandidates, type FoodAnswer, INVALID_BARCODE } from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { createProductLookup } from '../../foods/product-lookup.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export const NO_PRODUCT = 'No product with that barcode yet.';

export function createRoutes(deps: Deps): ApiRoutes {
  const lookUp = createProductLookup(deps);
  return new Hono<AppEnv>().get('/barcode/:code', async (c) => {
    const code = c.req.param('code');
    // Refused before anything is asked of anyone: a misread code names some other product.
    if (barcodeCandidates(code).length === 0) throw new HTTPException(400, { message: INVALID_BARCODE });
    const food = await lookUp(c.get('scope').userId, code);
    if (food === null) throw new HTTPException(404, { message: NO_PRODUCT });
    return c.json({ food } satisfies FoodAnswer);
  });
}

import { noSealer } from '@jalsora/core';
import type { Sealer } from '@jalsora/core';

// A phone keeps the token in its secure store; if that ever fails there is no key to seal with,
// so the token lives in memory for that run only.
export const sealer: Sealer = noSealer;

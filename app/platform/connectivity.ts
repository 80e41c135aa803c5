import type { Connectivity } from '@jalsora/core';

/** Where the platform tells nothing of its network, every call is tried, and a failure reads as the service's. */
export const connectivity: Connectivity = {
  online: () => true,
  watch: () => () => undefined,
};

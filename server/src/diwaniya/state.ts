import type { App } from '../app';

/**
 * The whole state document of a diwaniya as `userId` sees it (the waiting form while their request is pending).
 * Every change answers with it.
 */
export async function stateFor(_app: App, _diwaniyaId: number, _userId: number): Promise<Record<string, unknown>> {
  return {};
}

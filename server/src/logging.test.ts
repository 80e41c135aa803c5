import { describe, expect, it } from 'vitest';
import { loggableUrl } from './logging';

describe('logged URLs', () => {
  it.each([
    ['/jalsora/auth-return?code=abc123&s=ff00', '/jalsora/auth-return?code=%5Bhidden%5D&s=ff00'],
    ['/x?v=verifier&token=t&id_token=j', '/x?v=%5Bhidden%5D&token=%5Bhidden%5D&id_token=%5Bhidden%5D'],
    ['/api/jalsora/me', '/api/jalsora/me'],
    ['/api/jalsora/invite/abc-defg/request', '/api/jalsora/invite/[hidden]/request'],
    ['/jalsora/j/abc-defg?ref=x', '/jalsora/j/[hidden]?ref=x'],
    ['/jalsora/app-login?s=ab&r=%2Fjalsora', '/jalsora/app-login?s=ab&r=%2Fjalsora'],
  ])('%s is logged as %s', (url, logged) => expect(loggableUrl(url)).toBe(logged));
});

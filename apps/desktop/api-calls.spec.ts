import { describe, expect, it } from 'vitest';
import { ApiCallError, createApiJson } from './api-calls';

describe('apiJson', () => {
  it('sends the token and version, and fails with the status outside 2xx or without an API origin', async () => {
    const seen: Request[] = [];
    const fetch = async (input: string | URL | Request, init?: RequestInit) => {
      seen.push(new Request(input, init));
      return seen.length === 1 ? Response.json({ id: 5 }) : new Response('no', { status: 403 });
    };
    const api = createApiJson({ apiBase: 'https://api.example.test', appVersion: '1.2.3', fetch });
    expect(await api.apiJson('/tasks/4', 'tok')).toEqual({ id: 5 });
    expect(seen[0].url).toBe('https://api.example.test/api/qnt/v1/tasks/4');
    expect([seen[0].headers.get('authorization'), seen[0].headers.get('x-vozuz-app-version')]).toEqual(['Bearer tok', '1.2.3']);
    await expect(api.apiJson('/tasks/4', 'tok')).rejects.toMatchObject({ message: 'API_403', status: 403 });
    const none = createApiJson({ apiBase: '', appVersion: '1', fetch });
    expect(() => none.requireApiBase()).toThrow(new ApiCallError('Java API origin unset — set VOZUZ_API_URL', 503));
  });
});

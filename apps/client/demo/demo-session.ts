import { DEMO_EMAIL, DEMO_SESSION_KEY, DEMO_TOKEN } from './demo-tables';
import { type DemoSession, readLocal } from '../core';

/** True for the built-in demo address, compared trimmed and in lower case. */
export function isDemoEmail(email: string | null | undefined): boolean {
  return (email ?? '').trim().toLowerCase() === DEMO_EMAIL;
}

export function makeDemoSession(name: string): DemoSession {
  return { accessToken: DEMO_TOKEN, user: { id: '1', name, email: DEMO_EMAIL } };
}

/** The stored session, or null when there is none or it is not a session. */
export function readStoredSession(): DemoSession | null {
  const text = readLocal(DEMO_SESSION_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || typeof value !== 'object') return null;
    const { accessToken, user } = value as Record<string, unknown>;
    if (typeof accessToken !== 'string' || user === null || typeof user !== 'object') return null;
    const { id, name, email } = user as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof email !== 'string') return null;
    return { accessToken, user: { id, name, email } };
  } catch {
    return null;
  }
}

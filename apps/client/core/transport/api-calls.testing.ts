import { provideHttpClient } from '@angular/common/http';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { PAGE_ENDPOINT_FAMILIES } from '../endpoints/page-endpoint-families';
import { type ApiClient, installEndpointFamilies } from './api-client';
import { KorvaneApiError } from './api-error';
import { API_BASE_URL } from './api-transport';

// Tests of the stores call every endpoint family at once, without waiting for the signed-in pages.
installEndpointFamilies(PAGE_ENDPOINT_FAMILIES);

/** One call that reached the transport, held until the test answers it. */
export interface HeldCall {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  answer(value?: unknown): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

type AutoAnswer = (body: unknown, path: string) => unknown;

/** What a component test needs for a real `ApiClient` outside Demo Mode, whose calls `holdApiCalls` then takes. */
export function apiClientTestProviders(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }, { provide: DemoModeService, useValue: { active: false } }];
}

/** Lets pending promise chains run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function apiError(httpStatus = 500, code = 'INTERNAL_ERROR', message = 'Request failed'): KorvaneApiError {
  return new KorvaneApiError({ code, message, httpStatus });
}

/**
 * Replaces the client's transport: each call is recorded and held until the test answers it, or
 * answered at once by a rule given with `auto` ("GET /features"; a rule that throws fails the call).
 */
export function holdApiCalls(api: ApiClient) {
  const held: HeldCall[] = [];
  const all: { method: string; path: string; body: unknown }[] = [];
  const rules = new Map<string, AutoAnswer>();

  const request = (path: string, method = 'GET', body?: unknown): Promise<unknown> => {
    const verb = method.toUpperCase();
    all.push({ method: verb, path, body });
    api.noteCall(verb);
    const bare = path.split('?')[0];
    const rule = rules.get(`${verb} ${path}`) ?? rules.get(`${verb} ${bare}`);
    if (rule) {
      try {
        return Promise.resolve(rule(body, path));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      held.push({
        method: verb,
        path,
        body,
        answer: async (value) => {
          resolve(value);
          await flushPromises();
        },
        fail: async (error = apiError()) => {
          reject(error);
          await flushPromises();
        },
      });
    });
  };
  // an own property in front of the transport's method
  (api as { request: unknown }).request = request;

  return {
    /** Every call so far, answered or not. */
    calls: all,
    held,
    auto(route: string, answer: AutoAnswer): void {
      rules.set(route, answer);
    },
    /** Takes the oldest held call of that method and path (the path without its query matches too). */
    take(route: string): HeldCall {
      const [method, path] = route.split(' ');
      const index = held.findIndex((call) => call.method === method && (call.path === path || call.path.split('?')[0] === path));
      if (index < 0) throw new Error(`no held call ${route}; held: ${held.map((c) => `${c.method} ${c.path}`).join(', ')}`);
      return held.splice(index, 1)[0];
    },
    count(route: string): number {
      const [method, path] = route.split(' ');
      return all.filter((call) => call.method === method && (call.path === path || call.path.split('?')[0] === path)).length;
    },
  };
}

export type HeldApi = ReturnType<typeof holdApiCalls>;

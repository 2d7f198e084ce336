import { KorvaneApiError } from '../core';

declare const toast: (text: string) => void;
declare const save: () => Promise<void>;
declare const answers: { subscribe(observer: { next(value: unknown): void; error(failure: unknown): void }): void };

export async function savesWithToasts(): Promise<void> {
  try {
    await save();
  } catch (e) {
    toast((e as Error).message);
  }
  save().catch((failure: Error) => toast(failure.message));
  save().then(undefined, (failure: Error) => toast(failure?.message));
  answers.subscribe({ next: () => undefined, error: (failure) => toast((failure as Error)['message']) });
}

export function ownText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function refusalText(error: unknown): string {
  return KorvaneApiError.is(error, 'CONFLICT') ? error.message : '';
}

export function typedText(error: KorvaneApiError): string {
  return error.message;
}

import type { Preventable, Unsubscribe } from '../events';

/** A typed event emitter: listeners run in the order added; each `on` answers its own remover. */
export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<unknown>>();

  on<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): Unsubscribe {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return () => { set.delete(listener); };
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: Events[K]) => void)(...args);
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export function preventable(): Preventable {
  let prevented = false;
  return {
    preventDefault: () => { prevented = true; },
    get defaultPrevented() { return prevented; },
  };
}

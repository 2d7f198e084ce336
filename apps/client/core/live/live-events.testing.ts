import { filter, Subject } from 'rxjs';
import type { LiveEvent } from './live-socket.service';

/**
 * The event side of a stand-in live socket for specs: `on` as the service has it, `emit` to deliver an
 * event of a type, and `listened` while anyone is subscribed.
 */
export function liveEvents() {
  const events = new Subject<LiveEvent>();
  return {
    on: (type: string) => events.pipe(filter((event) => event.type === type)),
    emit: (type: string, data: unknown = {}) => events.next({ type, data }),
    listened: () => events.observed,
  };
}

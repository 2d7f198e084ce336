import { filter, Subject } from 'rxjs';
import { checkLiveEvent, type LiveEvent, type LiveEventName, type LiveEventOf } from './live-events';

/**
 * The event side of a stand-in live socket for specs: `on` as the service has it, `emit` to deliver an
 * event of a type through the socket's own typing at its edge, and `listened` while anyone is
 * subscribed.
 */
export function liveEvents() {
  const events = new Subject<LiveEvent>();
  return {
    on: <K extends LiveEventName>(type: K) => events.pipe(filter((event): event is LiveEventOf<K> => event.type === type)),
    emit: (type: LiveEventName, data: unknown = {}, threadId?: number) => {
      const check = checkLiveEvent(threadId === undefined ? { type, data } : { type, data, threadId });
      if ('known' in check) events.next(check.known);
    },
    listened: () => events.observed,
  };
}

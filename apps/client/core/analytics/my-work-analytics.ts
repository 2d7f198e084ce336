import { AnalyticsEvent, type MyWorkActionType } from './analytics-events';
import { track, type AnalyticsProperties } from './analytics';

// Its own module: only the lazily loaded My work pages send these, so the start bundle leaves it out.
/** Sends "My Work Action" with the action and the given properties. */
export function trackMyWorkAction(action: MyWorkActionType, properties?: AnalyticsProperties): void {
  track(AnalyticsEvent.MyWorkAction, { action, ...properties });
}

/*
 * Builds one tracking function for each event name listed: it takes the action's value, limited to
 * that event's own type, and hands it to `track` as the `action` property. Extra properties are
 * spread in after it, so an `action` key among them would win over the value.
 */
import { track, type AnalyticsProperties } from './analytics';
import {
  AnalyticsEvent,
  type ArtifactActionType,
  type DecisionActionType,
  type DocumentActionType,
  type TaskActionType,
  type TestCaseActionType,
  type TimelineActionType,
} from './analytics-events';

// Its own module: only lazily loaded pages send these, so the start bundle leaves the event names out.
const action =
  <A extends string>(event: string) =>
  (value: A, properties?: AnalyticsProperties): void =>
    track(event, { action: value, ...properties });

export const trackTimelineAction = action<TimelineActionType>(AnalyticsEvent.TimelineAction);
export const trackDocumentAction = action<DocumentActionType>(AnalyticsEvent.DocumentAction);
export const trackTaskAction = action<TaskActionType>(AnalyticsEvent.TaskAction);
export const trackDecisionAction = action<DecisionActionType>(AnalyticsEvent.DecisionAction);
export const trackArtifactAction = action<ArtifactActionType>(AnalyticsEvent.ArtifactAction);
export const trackTestCaseAction = action<TestCaseActionType>(AnalyticsEvent.TestCaseAction);

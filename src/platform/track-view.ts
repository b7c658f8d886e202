import { AnalyticsPort } from './analytics.port';
import { variables } from '../app/variables';

/** A tracker that did not start: one log line, with the failure's message and no stack. */
export function logTrackerFailure(err: unknown): void {
  console.log('Error starting GoogleAnalytics', err instanceof Error ? err.message : String(err));
}

/** Starts the tracker and reports one view; a failure to start is logged and otherwise ignored. */
export function trackViewOnStart(analytics: AnalyticsPort, viewName: string): Promise<void> {
  return analytics
    .startTrackerWithId(variables.GA_TRACKER_ID)
    .then(() => analytics.trackView(viewName))
    .catch(logTrackerFailure);
}

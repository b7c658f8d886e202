import { AnalyticsPort } from './analytics.port';
import { variables } from '../app/variables';

/** Starts the tracker and reports one view; a failure to start is logged and otherwise ignored. */
export function trackViewOnStart(analytics: AnalyticsPort, viewName: string): Promise<void> {
  return analytics
    .startTrackerWithId(variables.GA_TRACKER_ID)
    .then(() => analytics.trackView(viewName))
    .catch((err: unknown) => console.log('Error starting GoogleAnalytics', err));
}

// Crash and error reports from phones to the firm's Sentry project. Off unless the build names
// the project's address (DSN); reports go through the scrubber first.
import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from './crashScrub';

export interface CrashReportSettings {
  dsn: string;
  /** The build's updates channel (development, preview, production). */
  environment: string;
  release?: string;
}

let started = false;

/** Starts reporting once; answers whether reports are on. */
export function startCrashReports(settings: CrashReportSettings): boolean {
  if (!settings.dsn) return false;
  if (started) return true;
  started = true;
  Sentry.init({
    dsn: settings.dsn,
    environment: settings.environment,
    release: settings.release,
    sendDefaultPii: false,
    // screenshots and the view tree show names, addresses and insurance details
    attachScreenshot: false,
    attachViewHierarchy: false,
    tracesSampleRate: 0,
    maxBreadcrumbs: 30,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return true;
}

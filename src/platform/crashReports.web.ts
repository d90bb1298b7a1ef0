// Crash reports come from phones; the web build sends none.
import type { CrashReportSettings } from './crashReports';

export function startCrashReports(_settings: CrashReportSettings): boolean {
  return false;
}

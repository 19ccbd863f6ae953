import { isNativePlatform } from '../native_platform';
import { setAnalytics } from '../analytics/analytics';
import { LocalAnalytics } from '../analytics/local_analytics';
import { setCrashReporter } from '../crash_reporting/crash_reporter';
import { LocalCrashReporter } from '../crash_reporting/local_crash_reporter';

/**
 * Brings up the default Firebase app's components. On the phone the native SDK starts itself from
 * the platform's resources (google-services.json), so this only picks the plugin implementations;
 * elsewhere the local ones stand in.
 */
export async function initializeFirebase(): Promise<void> {
  if (isNativePlatform()) {
    const [{ FirebaseCrashReporter }, { FirebaseAnalyticsImpl }] = await Promise.all([
      import('../crash_reporting/firebase_crash_reporter'),
      import('../analytics/firebase_analytics'),
    ]);
    setCrashReporter(new FirebaseCrashReporter());
    setAnalytics(new FirebaseAnalyticsImpl());
    return;
  }
  setCrashReporter(new LocalCrashReporter());
  setAnalytics(new LocalAnalytics());
}

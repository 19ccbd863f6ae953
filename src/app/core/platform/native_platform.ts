/**
 * Whether the app runs in the phone's shell rather than a plain browser, told by the shell's
 * bridge on the window the way Capacitor tells it, without Capacitor's own code: the first screen
 * of the browser build does not carry it, and the native plugins are fetched where they are used.
 */
export function isNativePlatform(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  } | null;
  if (!w) return false;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

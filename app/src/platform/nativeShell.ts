/** What the phone app's native side puts on the page before any script runs. */
interface ShellSigns {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

/**
 * Whether the page runs inside the phone app rather than a browser, read from the same signs Capacitor's core reads
 * (the Android bridge, the iOS message handler, a custom platform), without loading Capacitor to ask.
 */
export function inNativeShell(page: object): boolean {
  const signs = page as ShellSigns;
  return Boolean(signs.androidBridge || signs.webkit?.messageHandlers?.bridge || signs.CapacitorCustomPlatform);
}

import { InjectionToken } from '@angular/core';
import type { DesktopBridge } from '../../../src/common/ipc-contract';

/**
 * The bridge object the desktop shell puts on the page, or null in a plain browser. Only
 * `DesktopBridgeService` injects it; tests hand it the fake bridge of screens/testing.
 */
export const DESKTOP_BRIDGE = new InjectionToken<DesktopBridge | null>('DESKTOP_BRIDGE', {
  providedIn: 'root',
  factory: () => (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge ?? null,
});

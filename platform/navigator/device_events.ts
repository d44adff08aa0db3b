import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { isAndroidDevice, isNativePlatform } from '../device.ts';

/** Below Ionic's own handlers (overlays 100, menus 99), which close what they show before we are asked. */
const backActionPriority = 10;

/**
 * For what a page shows over itself (an open sheet): asked before the page's own back action, after
 * Ionic's overlays and menus.
 */
export const inPageBackPriority = 50;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function removeLater(handle: Promise<PluginListenerHandle>, what: string): () => void {
  return () => {
    handle
      .then((listener) => listener.remove())
      .catch((error: unknown) => console.log(`navigator ${what} listener removal failed: `, describe(error)));
  };
}

/**
 * Calls `onBack` for every system back action that no Ionic overlay or menu took, nor a handler of a
 * higher `priority`.
 */
export function listenBackAction(onBack: () => void, priority = backActionPriority): () => void {
  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(priority, () => onBack());
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  // Android's App plugin hands the press to the page only while someone listens to it.
  const appListener =
    isNativePlatform && isAndroidDevice
      ? removeLater(
          App.addListener('backButton', () => undefined),
          'back button',
        )
      : () => undefined;
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    appListener();
  };
}

/** Calls `onChange(true)` when the app comes to the foreground and `onChange(false)` when it leaves it. */
export function listenAppState(onChange: (foreground: boolean) => void): () => void {
  if (isNativePlatform) {
    return removeLater(
      App.addListener('appStateChange', ({ isActive }) => onChange(isActive)),
      'app state',
    );
  }
  const onVisibility = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** The back action on the first page: a phone app closes; a browser tab has nowhere to go. */
export function leaveApp(): void {
  if (isNativePlatform) {
    App.exitApp().catch((error: unknown) => console.log('navigator exitApp failed: ', describe(error)));
    return;
  }
  console.log('navigator back on the first page: nothing to go back to in a browser');
}

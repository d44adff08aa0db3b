import { type ReactNode, useSyncExternalStore } from 'react';
import { Observable } from './observable.ts';

export type ScreenOrientation = 'portrait' | 'landscape';

export interface ScreenSize {
  /** Logical pixels. */
  width: number;
  height: number;
  orientation: ScreenOrientation;
}

function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { width, height, orientation: width > height ? 'landscape' : 'portrait' };
}

const screenSize = new Observable<ScreenSize>(measure());

function remeasure(): void {
  const next = measure();
  const current = screenSize.value;
  if (next.width !== current.width || next.height !== current.height) screenSize.value = next;
}

// The window is watched only while some component uses the sizes.
let watchers = 0;
function watch(onChange: () => void): () => void {
  if (watchers++ === 0) {
    remeasure();
    window.addEventListener('resize', remeasure);
  }
  const stopListening = screenSize.addListener(onChange);
  return () => {
    stopListening();
    if (--watchers === 0) window.removeEventListener('resize', remeasure);
  };
}

/** `n` percent of the screen height, in logical pixels. */
export function h(n: number): number {
  return (n * screenSize.value.height) / 100;
}

/** `n` percent of the screen width, in logical pixels. */
export function w(n: number): number {
  return (n * screenSize.value.width) / 100;
}

/** A text size scaled to the screen: 30 sp is a tenth of the screen width. */
export function sp(n: number): number {
  return (n * screenSize.value.width) / 300;
}

/** The current screen size; the calling component re-renders when it changes. */
export function useSizer(): ScreenSize {
  return useSyncExternalStore(watch, () => screenSize.value);
}

/** The sizing root: keeps the sizes current for everything under it. */
export function SizerRoot({ children }: { children: ReactNode }) {
  useSizer();
  return children;
}

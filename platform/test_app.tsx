// Test support: the frame a screen or widget test mounts its page in, as the app does: Ionic's core
// styles in Material mode, the sizing root and one navigator. Not imported by the app.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
// The pure entry: the frame stays mounted across the tests of a file (each IonApp mount adds a listener).
import { render } from 'vitest-browser-react/pure';
import { NavigatorRoot, type NavigatorRootProps } from './navigator.tsx';
import { SizerRoot } from './sizer.tsx';

setupIonicReact({ mode: 'md' });

export interface TestAppOptions extends Omit<NavigatorRootProps, 'home'> {
  /** Without the sizing root, for widgets that take no share of the screen. */
  sized?: boolean;
}

/** Mounts the frame with `home` as its first page. */
export function mountTestApp(home: ReactElement, { sized = true, ...navigator }: TestAppOptions = {}) {
  const root = <NavigatorRoot home={home} {...navigator} />;
  return render(<IonApp>{sized ? <SizerRoot>{root}</SizerRoot> : root}</IonApp>);
}

import { useEffect } from 'react';
import { SizerRoot } from '../platform/sizer.tsx';
import { defaultStartUpHooks, startUp, timeSinceLaunch } from './app_start.ts';
import { AppShell } from './app_shell.tsx';
import { screenLoaders } from './screen_map.ts';
import { provideScreens } from './views/screen_names.tsx';
import { ViewSplash } from './views/view_splash.tsx';

// Before anything renders: the screens open one another by name through this map.
provideScreens(screenLoaders);

let rootMounted = false;

/** Locks the screen to portrait and, after the first frame, pre-loads the two logos. */
export function cacheImage(): void {
  startUp(defaultStartUpHooks(() => rootMounted));
}

const splash = <ViewSplash sinceLaunch={timeSinceLaunch} />;

/** The app shell, with the splash screen as its home. */
export function MyApp() {
  return <AppShell home={splash} />;
}

const myApp = <MyApp />;

let startedUp = false;

/** The root: runs the start-up work once per process and builds the sizing root around the app shell. */
export function App() {
  useEffect(() => {
    rootMounted = true;
    if (!startedUp) {
      startedUp = true;
      cacheImage();
    }
    return () => {
      rootMounted = false;
    };
  }, []);
  return <SizerRoot>{myApp}</SizerRoot>;
}

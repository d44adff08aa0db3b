// Runs the sign-in flow against the local gateway, round after round, and reports for each round the whole
// time and the time spent waiting for the gateway (from the browser's resource timing of the two requests).
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorRoot, useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { ApiHelper } from '../../src/tools/api_helper.ts';

export interface SignInRound {
  answer: boolean;
  totalMs: number;
  gatewayMs: number;
}

declare global {
  interface Window {
    signInBench?: { run(gatewayUrl: string, rounds: number): Promise<SignInRound[]> };
  }
}

setupIonicReact({ mode: 'md' });

const noOverlayLeft = () => document.querySelector('ion-loading, ion-alert') === null;

/**
 * Checks every 5 ms and has no time limit: an overlay that never closes holds the run here.
 */
async function untilNoOverlay(): Promise<void> {
  while (!noOverlayLeft()) await new Promise((done) => setTimeout(done, 5));
}

/**
 * Adds up the durations of the requests begun at or after `since`: waits of 12 and 8 ms give 20.
 * Requests that overlapped would be counted twice over the shared time.
 */
function gatewayWait(gatewayUrl: string, since: number): number {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.startsWith(gatewayUrl + '/GwAuth/') && entry.startTime >= since)
    .reduce((sum, entry) => sum + entry.duration, 0);
}

async function run(navigator: Navigator, gatewayUrl: string, rounds: number): Promise<SignInRound[]> {
  const results: SignInRound[] = [];
  // Once the browser's timing buffer is full, new entries are dropped, and a missing request would
  // make the gateway's share too small and the flow's own time too large.
  performance.setResourceTimingBufferSize(10_000);
  for (let round = 0; round < rounds; round++) {
    // Waiting before the clock starts keeps the closing of the previous round's overlays out of
    // this round's time.
    await untilNoOverlay();
    performance.clearResourceTimings();
    // Resource entries use the same clock as performance.now(), so this value can also serve as
    // the lower bound in `gatewayWait`.
    const startedAt = performance.now();
    const answer = await ApiHelper.loginMethod(navigator, 'demo', 'demo1234', gatewayUrl);
    const totalMs = performance.now() - startedAt;
    results.push({ answer, totalMs, gatewayMs: gatewayWait(gatewayUrl, startedAt) });
  }
  await untilNoOverlay();
  return results;
}

function Home() {
  const navigator = useNavigator();
  useEffect(() => {
    // The navigator comes from a hook, so it exists only inside NavigatorRoot. Publishing `run`
    // from an effect hands it to the benchmark once the component is mounted, and again if the
    // navigator changes.
    window.signInBench = { run: (gatewayUrl, rounds) => run(navigator, gatewayUrl, rounds) };
  }, [navigator]);
  return <div>sign-in bench</div>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <NavigatorRoot home={<Home />} android={true} />
  </IonApp>,
);

// Mounts the main screen alone, with a stored login detail of `?users=N` users (3 unless given), and marks
// the moments the benchmark measures: "main-first-frame" in the first frame that shows the main screen,
// "detail-published" when the stored detail reaches the screens, "cards-shown" in the first frame that
// shows a card. A rAF callback runs just before its frame is drawn. `window.benchFrames` records the
// display frames' times while the benchmark's finger moves.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { SizerRoot } from '../../platform/sizer.tsx';
import { AppShell } from '../../src/app_shell.tsx';
import { UserDefaults } from '../../src/core/user_defaults.ts';
import { AppStream } from '../../src/providers/app_stream.ts';
import { ViewMain } from '../../src/views/view_main.tsx';
import { benchLoginDetailText } from './bench_detail.ts';
import photoUrl from './photo.svg?url';

declare global {
  interface Window {
    benchReady?: Promise<void>;
    benchFrames?: { start(): void; stop(): number[] };
  }
}

/** Times of the display frames between `start` and `stop`. */
function frameRecorder(): { start(): void; stop(): number[] } {
  let times: number[] = [];
  let frame = 0;
  const record = (time: number) => {
    times.push(time);
    frame = requestAnimationFrame(record);
  };
  return {
    start() {
      cancelAnimationFrame(frame);
      times = [];
      frame = requestAnimationFrame(record);
    },
    stop() {
      cancelAnimationFrame(frame);
      return times;
    },
  };
}

/** Sets `mark` in the first frame in which `isPainted` holds, checked once per frame. */
function markFirstFrame(mark: string, isPainted: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!isPainted()) {
        requestAnimationFrame(check);
        return;
      }
      performance.mark(mark);
      resolve();
    };
    requestAnimationFrame(check);
  });
}

/** Whether an element matching `selector` is in the page and not held invisible by a page transition. */
function shown(selector: string): boolean {
  const element = document.querySelector(selector);
  return element !== null && element.closest('.ion-page-invisible, .ion-page-hidden') === null;
}

// Keep the card panel scanning while it is open, so a scripted drag can close it again.
window.zorvikReaderScript = { inRange: false };

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const users = Number(new URLSearchParams(location.search).get('users') ?? '3');
  await UserDefaults.setString(UserDefaults.keyLoginDetail, benchLoginDetailText(users, photoUrl));
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  // When the stored detail reaches the screens, to tell reading from drawing.
  const stopWatching = AppStream.modelLoginDetail.addListener((detail) => {
    if (detail === null) return;
    performance.mark('detail-published');
    stopWatching();
  });
  const firstFrame = markFirstFrame('main-first-frame', () => shown('.view-main'));
  const cards = markFirstFrame('cards-shown', () => shown('[data-testid="user-card"]'));
  createRoot(root).render(
    <SizerRoot>
      <AppShell home={<ViewMain />} />
    </SizerRoot>,
  );
  await Promise.all([firstFrame, cards]);
}

window.benchFrames = frameRecorder();
window.benchReady = main();

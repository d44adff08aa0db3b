// The animations' cost to the main thread, one way per page load (?run=...):
//   rest          the main screen at rest with a stored login detail: the card's wave and the pull-up chevrons loop
//   rest-player   lottie-web's light SVG player looping the same two files at 60 fps, in boxes of the same sizes
//   radar         the app's player looping the radar at the display's rate, as a candidate for drawing in a worker
//   radar-player  lottie-web's light SVG player looping the radar at 60 fps
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { LottieView } from '../../platform/lottie.tsx';
import { SizerRoot } from '../../platform/sizer.tsx';
import { AppShell } from '../../src/app_shell.tsx';
import { assetUrl } from '../../src/assets.ts';
import { UserDefaults } from '../../src/core/user_defaults.ts';
import { ViewMain } from '../../src/views/view_main.tsx';
import { benchLoginDetailText } from '../main_page/bench_detail.ts';

declare global {
  interface Window {
    /** Set once the animations are on screen and running. */
    playersBenchReady?: boolean;
  }
}

const ready = (afterMs: number) => setTimeout(() => (window.playersBenchReady = true), afterMs);

// Keep the card panel closed and idle: no reader is found.
window.zorvikReaderScript = { inRange: false };

async function showMainScreen(root: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await UserDefaults.setString(UserDefaults.keyLoginDetail, benchLoginDetailText());
  createRoot(root).render(
    <SizerRoot>
      <AppShell home={<ViewMain />} />
    </SizerRoot>,
  );
  // The cards come one second after the screen; measure once they and their wave are drawn.
  const waitForWave = () => {
    if (document.querySelector('.user-card__wave [data-lottie="drawn"]')) ready(1000);
    else setTimeout(waitForWave, 50);
  };
  waitForWave();
}

async function loopOnPage(
  root: HTMLElement,
  boxes: { file: string; css: string; fit: string }[],
): Promise<void> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  for (const { file, css, fit } of boxes) {
    const response = await fetch(assetUrl(`assets/lottie/${file}`));
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;overflow:hidden;${css}`;
    root.append(box);
    lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: (await response.json()) as unknown,
      rendererSettings: { preserveAspectRatio: fit },
    });
  }
  ready(1000);
}

// The boxes of the main screen at rest on a 390 × 844 screen: the card's wave (75 % wide, 80 high) and the
// chevrons (50 × 50, upside down) on the closed panel.
const restBoxes = [
  { file: 'wave.json', css: 'left:48px;top:560px;width:293px;height:80px', fit: 'xMidYMid slice' },
  {
    file: 'down_down.json',
    css: 'left:20px;top:700px;width:50px;height:50px;transform:rotate(180deg)',
    fit: 'xMidYMid slice',
  },
];
const radarBox = [
  { file: 'radar.json', css: 'left:20px;top:358px;width:350px;height:350px', fit: 'xMidYMid meet' },
];

function radarInApp(root: HTMLElement): void {
  createRoot(root).render(
    <div style={{ position: 'absolute', left: 20, top: 358 }}>
      <LottieView src={assetUrl('assets/lottie/radar.json')} width={350} height={350} />
    </div>,
  );
  ready(1000);
}

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
const run = new URLSearchParams(location.search).get('run');
if (run === 'rest') void showMainScreen(root);
else if (run === 'rest-player') void loopOnPage(root, restBoxes);
else if (run === 'radar') radarInApp(root);
else if (run === 'radar-player') void loopOnPage(root, radarBox);
else throw new Error(`unknown run ${run}`);

import { IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { decorativeLoopFps, LottieView } from '../../../platform/lottie.tsx';
import { useObservable } from '../../../platform/observable.ts';
import { Tools } from '../../../ui_kit/widgets/tools.ts';
import { assetUrl } from '../../assets.ts';
import { AppStream } from '../../providers/app_stream.ts';
import '../../theme/visually_hidden.css';
import './panel_collapsed.css';

/**
 * What the control does, said first in its name; the visible hint follows, so that the name holds what
 * the bar shows and a voice command of either works.
 */
export const openPanelLabel = 'Kartı okut';

// The same slide a pull let go of ends with: the main screen's open handler decides the rest.
function openPanel(): void {
  AppStream.panelControlllerShow().catch((error: unknown) =>
    console.log('panelControlllerShow failed: ', error),
  );
}

/**
 * What the closed panel shows: a wait, the hint to pull up, or the hint to add a profile. With a card to
 * read, the whole bar is also a button that opens the panel with one tap or key, for those who cannot drag.
 */
export function PanelCollapsed() {
  const detail = useObservable(AppStream.modelLoginDetail);
  const id = useId();
  const actionId = `${id}-action`;
  const hintId = `${id}-hint`;
  if (detail === null) {
    return (
      <div className="panel-collapsed">
        <div className="panel-collapsed__wait">
          <PlatformProgress />
        </div>
      </div>
    );
  }
  if ((detail.dtDynamic?.length ?? 0) === 0) {
    return (
      <div className="panel-collapsed">
        <HintRow title="Kullanıcı profili ekleyiniz">
          <div className="panel-collapsed__arrow">
            <LottieView
              src={assetUrl('assets/lottie/animated_arrow.json')}
              loop
              maxFps={decorativeLoopFps}
              fit="contain"
              width={50}
              height={50}
            />
          </div>
        </HintRow>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="panel-collapsed panel-collapsed--control"
      aria-labelledby={`${actionId} ${hintId}`}
      onClick={openPanel}
    >
      <span className="visually-hidden" id={actionId}>
        {openPanelLabel}
      </span>
      <HintRow title="Tarama yapmak için yukarı kaydırın" titleId={hintId}>
        <div className="panel-collapsed__down">
          <LottieView
            src={assetUrl('assets/lottie/down_down.json')}
            loop
            maxFps={decorativeLoopFps}
            fit="cover"
            width={50}
            height={50}
          />
        </div>
      </HintRow>
    </button>
  );
}

function PlatformProgress() {
  // Android's circular indicator with a 2 px stroke is drawn here: the toolkit's spinner fixes its stroke.
  return Tools.isAndroid ? (
    <svg
      className="panel-collapsed__progress panel-collapsed__progress--android"
      role="progressbar"
      viewBox="0 0 36 36"
      width={36}
      height={36}
    >
      <circle cx={18} cy={18} r={17} fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  ) : (
    <IonSpinner
      className="panel-collapsed__progress panel-collapsed__progress--ios"
      name="lines"
      role="progressbar"
    />
  );
}

function HintRow({ title, titleId, children }: { title: string; titleId?: string; children: ReactNode }) {
  return (
    <div className="panel-collapsed__row">
      <div className="panel-collapsed__leading">{children}</div>
      <span className="panel-collapsed__title" id={titleId}>
        {title}
      </span>
    </div>
  );
}

/*
 * Turns the login detail held in the app-wide stream into one of three rows, so the bar takes no
 * props and follows each reload by itself. A null detail means it is still being waited for, which
 * differs from a detail without users. Both hints share one row layout and hand it their looping
 * animation as the leading child.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { decorativeLoopFps, LottieView } from '../../../platform/lottie.tsx';
import { useObservable } from '../../../platform/observable.ts';
import { Tools } from '../../../ui_kit/widgets/tools.ts';
import { assetUrl } from '../../assets.ts';
import { AppStream } from '../../providers/app_stream.ts';
import './panel_collapsed.css';

/** What the closed panel shows: a wait, the hint to pull up, or the hint to add a profile. */
export function PanelCollapsed() {
  // A detail whose `dtDynamic` is missing counts as zero users, the same as an empty list, so both
  // lead to the request for a profile.
  const detail = useObservable(AppStream.modelLoginDetail);
  return (
    <div className="panel-collapsed">
      {detail === null ? (
        <PlatformProgress />
      ) : (detail.dtDynamic?.length ?? 0) > 0 ? (
        <HintRow title="Tarama yapmak için yukarı kaydırın">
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
      ) : (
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
      )}
    </div>
  );
}

/**
 * Both variants carry the progressbar role, so they are announced alike. The circle just fills its
 * box: radius 17 plus half of the 2 px stroke is 18, half of 36.
 */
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

/**
 * The title stands beside whatever is passed as children; the caller's wrapper sets how that
 * animation is turned.
 */
function HintRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="panel-collapsed__row">
      <div className="panel-collapsed__leading">{children}</div>
      <span className="panel-collapsed__title">{title}</span>
    </div>
  );
}

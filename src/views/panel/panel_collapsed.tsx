import { IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { decorativeLoopFps, LottieView } from '../../../platform/lottie.tsx';
import { useObservable } from '../../../platform/observable.ts';
import { Tools } from '../../../ui_kit/widgets/tools.ts';
import { assetUrl } from '../../assets.ts';
import { AppStream, type FailureWords } from '../../providers/app_stream.ts';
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
 * After a failed transfer the words of the failure stand in for the pull hint a while, in the button's
 * name too; they are not said again: the panel's live region said them as the failure came.
 */
export function PanelCollapsed() {
  const detail = useObservable(AppStream.modelLoginDetail);
  const failureWords = useObservable(AppStream.transferFailureWords);
  const id = useId();
  const actionId = `${id}-action`;
  const hintId = `${id}-hint`;
  const failureHintId = `${id}-failure-hint`;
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
      aria-labelledby={failureWords ? `${actionId} ${hintId} ${failureHintId}` : `${actionId} ${hintId}`}
      onClick={openPanel}
    >
      <span className="visually-hidden" id={actionId}>
        {openPanelLabel}
      </span>
      <HintRow
        title={failureWords?.title ?? 'Tarama yapmak için yukarı kaydırın'}
        titleId={hintId}
        failure={failureWords && { words: failureWords, hintId: failureHintId }}
      >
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

function HintRow(props: {
  title: string;
  titleId?: string;
  /** A failure's words: its title stands as the row's title, its hint on a line below. */
  failure?: { words: FailureWords; hintId: string } | null;
  children: ReactNode;
}) {
  const { title, titleId, failure, children } = props;
  const titleSpan = (
    <span className={failure ? 'panel-collapsed__failure-title' : 'panel-collapsed__title'} id={titleId}>
      {title}
    </span>
  );
  return (
    <div className="panel-collapsed__row">
      <div className="panel-collapsed__leading">{children}</div>
      {failure ? (
        <span className="panel-collapsed__failure" data-testid="panel-collapsed-failure">
          {/* Between the lines a space, which the column does not lay out: the text reads as the name. */}
          {titleSpan}{' '}
          <span className="panel-collapsed__failure-hint" id={failure.hintId}>
            {failure.words.hint}
          </span>
        </span>
      ) : (
        titleSpan
      )}
    </div>
  );
}

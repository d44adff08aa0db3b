import { IonRippleEffect } from '@ionic/react';
import { memo, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { decorativeLoopFps, LottieView } from '../../platform/lottie.tsx';
import { h, sp, useSizer, w } from '../../platform/sizer.tsx';
import { assetUrl } from '../assets.ts';
import type { ModelUser } from '../models/model_login_detail.ts';
import { themeLight } from '../theme/theme_light.ts';
import { userDisplayName } from './user_name.ts';
import './user_card.css';

/** A person's card, or (with no user) the add tile, which calls `onAdd` when tapped. */
export type UserCardProps = { user: ModelUser; onAdd?: never } | { user?: null; onAdd: () => void };

// The dashed outline keeps this much room between itself and the tile.
const outlineGap = 2;
const outlineStroke = 3;
const cornerRadius = 20;

/**
 * One person's card (name, photo, wave), or the add tile that leads to adding a profile. A card renders
 * again only for a user of its own or a new screen size, not whenever the page around it does (the pager
 * re-renders its pages as the card in view changes).
 */
export const UserCard = memo(function UserCard({ user, onAdd }: UserCardProps) {
  useSizer();
  const _width = w(75);
  const _height = h(60);
  return (
    <div className="user-card" style={{ width: _width, height: _height }}>
      {user ? <CardFace user={user} /> : <AddCard width={_width} height={_height} onAdd={onAdd} />}
    </div>
  );
});

/** Whether any of the element is on screen; false until the browser first says. */
function useOnScreen(target: RefObject<HTMLElement | null>): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return onScreen;
}

function CardFace({ user }: { user: ModelUser }) {
  const card = useRef<HTMLDivElement>(null);
  // A card beside the one in view is mounted but off screen: only cards on screen play their wave.
  const onScreen = useOnScreen(card);
  return (
    <div
      className="user-card__card"
      data-testid="user-card"
      ref={card}
      style={{ background: themeLight.cardColor }}
    >
      <div className="user-card__wave">
        <LottieView
          src={assetUrl('assets/lottie/wave.json')}
          loop
          maxFps={decorativeLoopFps}
          fit="cover"
          width="100%"
          height={80}
          visible={onScreen}
        />
      </div>
      <div className="user-card__column">
        <div className="user-card__name-space">
          <p className="user-card__name" style={{ '--user-card-name-size': `${sp(17)}px` } as CSSProperties}>
            {userDisplayName(user)}
          </p>
        </div>
        {user.imagePath ? <ProfileImage key={user.imagePath} url={user.imagePath} /> : null}
        <div className="user-card__bottom-space" />
      </div>
    </div>
  );
}

function ProfileImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="user-card__photo"
      src={url}
      alt=""
      decoding="async"
      onError={() => {
        // The card stays usable with its name and wave. The address is not logged: a signed photo
        // address carries its access token.
        console.log('profile image not loaded');
        setFailed(true);
      }}
    />
  );
}

function AddCard({ width, height, onAdd }: { width: number; height: number; onAdd: () => void }) {
  const outset = outlineGap + outlineStroke;
  return (
    <div className="user-card__add" style={{ width, height }}>
      <svg
        className="user-card__outline"
        aria-hidden="true"
        width={width + 2 * outset}
        height={height + 2 * outset}
        style={{ left: -outset, top: -outset }}
      >
        <rect
          x={outlineStroke / 2}
          y={outlineStroke / 2}
          width={width + 2 * outset - outlineStroke}
          height={height + 2 * outset - outlineStroke}
          rx={cornerRadius}
          ry={cornerRadius}
          fill="none"
          stroke="#BDBDBD"
          strokeWidth={outlineStroke}
          strokeDasharray="14 10"
          strokeLinecap="butt"
        />
      </svg>
      <button
        type="button"
        className="user-card__add-tile ion-activatable"
        aria-label="Kullanıcı ekle"
        onClick={onAdd}
      >
        <LottieView
          src={assetUrl('assets/lottie/add_user.json')}
          loop
          maxFps={decorativeLoopFps}
          fit="cover"
          width={w(30)}
          height={w(30)}
        />
        <IonRippleEffect />
      </button>
    </div>
  );
}

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { themeLight } from '../theme/theme_light.ts';
import './custom_fab.css';

export interface CustomFabProps {
  label: string;
  /** An ionicons glyph. */
  icon: string;
  backgroundColor: string;
  /** Height of the button in logical pixels; the icon is 0.6 of it. */
  height: number;
  onPressed: () => void;
}

/** A wide capsule button, icon before label, always pressable. */
export function CustomFab({ label, icon, backgroundColor, height, onPressed }: CustomFabProps) {
  return (
    <div className="custom-fab" style={{ marginBottom: 2, height }}>
      <button
        type="button"
        className="custom-fab__button ion-activatable"
        style={{
          background: backgroundColor,
          color: themeLight.floatingActionButtonTheme.foregroundColor,
          height,
          borderRadius: height / 2,
          paddingInline: height / 2,
        }}
        onClick={onPressed}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: height * 0.6 }} />
        <span className="custom-fab__label">{label}</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

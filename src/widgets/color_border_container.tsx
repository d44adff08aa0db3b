import type { CSSProperties, ReactNode } from 'react';
import { themeLight } from '../theme/theme_light.ts';

/** The edge of a `ColorBorderContainer` that carries its bar. */
export const ColorBorderAlignment = { left: 'left' } as const;
export type ColorBorderAlignment = (typeof ColorBorderAlignment)[keyof typeof ColorBorderAlignment];

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  only: (sides: Partial<EdgeInsets>): EdgeInsets => ({ top: 0, right: 0, bottom: 0, left: 0, ...sides }),
};

export interface ColorBorderContainerProps {
  child: ReactNode;
  borderColor: string;
  borderWidth: number;
  alignment: ColorBorderAlignment;
  margin: EdgeInsets;
  inset: EdgeInsets;
}

// The content sits on the page colour, so the bar shows only along its edge.
const pageBackground = themeLight.scaffoldBackgroundColor;

const px = (insets: EdgeInsets) => `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;

/** Content on the page colour with a solid bar of `borderColor` along the `alignment` edge. */
export function ColorBorderContainer({
  child,
  borderColor,
  borderWidth,
  alignment,
  margin,
  inset,
}: ColorBorderContainerProps) {
  const padding: EdgeInsets = { ...inset, [alignment]: borderWidth };
  const outer: CSSProperties = { margin: px(margin), padding: px(padding), background: borderColor };
  return (
    <div className="color-border-container" style={outer}>
      <div className="color-border-container__content" style={{ background: pageBackground }}>
        {child}
      </div>
    </div>
  );
}

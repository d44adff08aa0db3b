import './touch_target.css';

/** The class that gives a control drawn smaller than 48 × 48 a hit area of at least that. */
export const touchTargetClass = 'touch-target';

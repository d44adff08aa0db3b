// The app's screens by name, each loaded when first wanted: the root provides this map to the screens,
// which open one another by name only (src/views/screen_names.tsx).
import type { ScreenLoaders } from './views/screen_names.tsx';

export const screenLoaders: ScreenLoaders = {
  main: () => import('./views/view_main.tsx').then((module) => module.ViewMain),
  auth: () => import('./views/settings/view_auth.tsx').then((module) => module.ViewAuth),
  setting: () => import('./views/settings/view_setting.tsx').then((module) => module.ViewSetting),
};

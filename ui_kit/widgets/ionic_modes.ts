import { Tools } from './tools.ts';

/** The Ionic mode of the kit's overlays: Material on Android, the iOS look everywhere else. */
export function overlayMode(): 'md' | 'ios' {
  return Tools.isAndroid ? 'md' : 'ios';
}

/** The CSS class naming the platform form, next to a component's own class. */
export function platformClasses(component: string): string[] {
  return [component, `${component}--${Tools.isAndroid ? 'android' : 'ios'}`];
}

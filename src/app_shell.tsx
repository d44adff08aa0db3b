import { IonApp } from '@ionic/react';
import { type ReactElement, useLayoutEffect } from 'react';
import { localeTag, parseLocale, resolveLocale } from '../platform/locale.ts';
import { NavigatorRoot } from '../platform/navigator.tsx';
import './theme/theme_light.css';

export const appTitle = 'Zorvik Cloud';

const turkish = parseLocale('tr');
const supportedLocales = [turkish];

/** Turkish whatever the device says; the device's list is still resolved and logged, and again on change. */
function useTurkishLocale(): void {
  useLayoutEffect(() => {
    const apply = () => {
      const device = navigator.languages.map(parseLocale);
      const locale = resolveLocale(device, supportedLocales, turkish);
      document.documentElement.lang = localeTag(locale);
    };
    apply();
    window.addEventListener('languagechange', apply);
    return () => window.removeEventListener('languagechange', apply);
  }, []);
}

/** The app shell around a home page: title, theme (the stylesheet imported above), locale and the page stack. */
export function AppShell({ home }: { home: ReactElement }) {
  useLayoutEffect(() => {
    document.title = appTitle;
  }, []);
  useTurkishLocale();
  return (
    <IonApp>
      <NavigatorRoot home={home} />
    </IonApp>
  );
}

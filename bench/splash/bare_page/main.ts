// The reference of the splash's tap row: a bare Ionic page change, with Ionic's own web components and no
// app around them. A first page shows from the start; three seconds after navigation start the navigation
// pushes a second one with two inputs, in the same Material Design transition as the app's, and the
// bench taps its first input as it taps the sign-in screen's user-name field.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

const decisionMs = 3000;

initialize({ mode: 'md' });
defineApp();
defineNav();
defineContent();
defineInput();

function page(content: string, testId?: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  if (testId !== undefined) element.dataset.testid = testId;
  element.innerHTML = `<ion-content class="ion-padding">${content}</ion-content>`;
  return element;
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const app = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  app.append(nav);
  root.append(app);
  await customElements.whenDefined('ion-nav');
  await nav.setRoot(page('<p>Zorvik</p>'));
  // The same test id as the sign-in screen's, so the bench finds and watches the field alike.
  const signIn = page(
    '<ion-input label="Kullanıcı Adı" label-placement="floating"></ion-input>' +
      '<ion-input label="Şifre" label-placement="floating" type="password"></ion-input>',
    'view-auth',
  );
  setTimeout(() => void nav.push(signIn), Math.max(0, decisionMs - performance.now()));
}

void main();

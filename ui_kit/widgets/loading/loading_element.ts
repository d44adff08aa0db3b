// Ionic's loading overlay and its styles: loaded when the first wait opens, not with the screens' bundle.
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import './auto_loading.css';

export function createLoadingElement(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineCustomElement();
  return loadingController.create(options);
}

// Ionic's alert and the dialog's styles: loaded when the first dialog opens, not with the start-up bundle.
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './auto_alert_dialog.css';

export function createAlertElement(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  return alertController.create(options);
}

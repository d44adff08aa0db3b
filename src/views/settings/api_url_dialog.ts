import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { Navigator } from '../../../platform/navigator.tsx';
import { AutoAlertDialog } from '../../../ui_kit/widgets/alert_dialog/auto_alert_dialog.ts';
import { touchTargetClass } from '../../../ui_kit/widgets/touch_target.ts';
import { GenericTools } from '../../tools/generic_tools.ts';
import { isAcceptedGatewayAddress } from './gateway_address.ts';

/**
 * The address dialog of the sign-in screen, in the Material form on every platform. "Değiştir" accepts
 * the text exactly as typed when it is a gateway address the sign-in may go to (`isAcceptedGatewayAddress`);
 * otherwise an alert opens over the dialog, which stays open with its text. A tap outside closes it and
 * changes nothing.
 */
export function showApiUrlDialog(
  context: Navigator,
  initialText: string,
  onChanged: (url: string) => void,
): void {
  context.presentOverlay(async () => {
    defineAlert();
    const alert = await alertController.create({
      mode: 'md',
      cssClass: 'api-url-dialog',
      header: 'Api Url Değiştir',
      message: 'Api Url',
      backdropDismiss: true,
      inputs: [
        {
          name: 'apiUrl',
          type: 'text',
          value: initialText,
          attributes: {
            'aria-label': 'Api Url',
            autocapitalize: 'off',
            autocorrect: 'off',
            spellcheck: false,
          },
        },
      ],
      buttons: [
        {
          text: 'Değiştir',
          cssClass: touchTargetClass,
          // The dialog is closed through the navigator, never by the alert itself.
          handler: (data: { apiUrl?: unknown } | undefined) => {
            GenericTools.hideKeyboard();
            const text = typeof data?.apiUrl === 'string' ? data.apiUrl : '';
            if (isAcceptedGatewayAddress(text)) {
              onChanged(text);
              context.pop();
            } else {
              new AutoAlertDialog(context, 'Tamam', 'Url formatı yanlış').show();
            }
            return false;
          },
        },
      ],
    });
    // Ionic focuses the dialog itself once presented; the field takes the focus right after.
    alert.addEventListener(
      'ionAlertDidPresent',
      () => setTimeout(() => alert.querySelector<HTMLInputElement>('input.alert-input')?.focus(), 0),
      { once: true },
    );
    return alert;
  });
}

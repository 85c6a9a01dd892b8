// Where the payment page lives: hosts without scheme, reached over https.
import { BUILD_SETTINGS } from '../../../app/buildSettings';
import { paymentHosts } from '../../../../constants/services';

export const { live: PAYMENT_HOST, sandbox: PAYMENT_SANDBOX_HOST, store: WIDGET_STORE_HOST } = paymentHosts(BUILD_SETTINGS.SERVICES_ORIGIN);

// The alert and the loading overlay, fetched the first time one is shown: neither is needed to
// draw the jobs list, and their code is a good part of the toolkit.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController };

// The action sheet, fetched the first time a screen's menu opens: importing the toolkit's Vue
// wrapper from a screen would put its code in the first chunk, which the jobs list never uses.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export { actionSheetController };

// Every service the screens of an opened job need (job screen, child list, item finder, object
// screen, its tabs and quick edit), provided in one go when the first of them loads.
import type { App } from 'vue';
import { FORMS_SERVICES } from '../screens/forms/services';
import { OBJ_SCREEN } from '../screens/injection';
import type { JobCompleteCtrl } from '../screens/job/JobCompleteCtrl';
import { ITEMS_TAB } from '../screens/items/injection';
import { MAP_FACTORY } from '../screens/map/keys';
import type { PictureTaker } from '../screens/obj/objectContext';
import { formsServices } from './formsWiring';
import { itemsTab } from './itemsWiring';
import { provideJobScreens } from './jobScreenWiring';
import { mapFactory } from './mapWiring';
import { objScreen } from './objScreenWiring';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export interface JobScreensDeps {
  readonly jobComplete: () => JobCompleteCtrl;
  readonly takePicture?: PictureTaker;
}

export function provideAllJobScreens(app: App, s: AppServices, ui: ScreenUi, deps: JobScreensDeps): void {
  provideJobScreens(app, s, ui, deps.jobComplete);
  app.provide(ITEMS_TAB, itemsTab(s, ui));
  app.provide(MAP_FACTORY, mapFactory(s));
  app.provide(FORMS_SERVICES, formsServices(s, ui));
  app.provide(OBJ_SCREEN, objScreen(s, ui, deps.takePicture));
}

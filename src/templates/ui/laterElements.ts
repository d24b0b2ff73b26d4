// Toolkit components the first screen takes but does not draw when it is shown: the
// pull-to-refresh, the boxes that mark jobs and the closed side menu with its list (a tap on the
// menu button before the menu has come opens it once it is there, see sideMenu). Their code comes
// once the screen is shown (see firstScreen).
import {
  IonCheckbox,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/vue';

export { IonCheckbox, IonItem, IonLabel, IonList, IonMenu, IonRefresher, IonRefresherContent };

/*
 * Bundles the home page with what its template may use and routes the empty child path to it.
 * Importing it also registers the icons, a side effect that happens when the module is first
 * evaluated, before any component of it is created. It provides no services of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  chevronUp,
  cloudOfflineOutline,
  helpCircleOutline,
  informationCircleOutline,
  notificationsOffOutline,
} from 'ionicons/icons';
import { MapSummaryDirective } from '../../map/map-summary.directive';
import { MapFrameComponent } from '../../map/map-frame.component';
import { AgencyTimePipe } from '../../core/agency-time.pipe';
import { RadarControlsModule } from '../../map/radar-controls.module';
import { HomePage } from './home.page';
import { BrandComponent } from '../brand.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ComuneRowComponent } from './comune-row.component';
import { DoveSeiOraLineComponent } from './dove-sei-ora-line.component';
import { DoveSeiOraSwitchComponent } from './dove-sei-ora-switch.component';

// ion-icon finds an icon by name only if it was registered. One that the home's template starts to
// use has to be imported above and added here too, or it stays blank unless other code registers
// it.
addIcons({
  chevronDown,
  chevronUp,
  cloudOfflineOutline,
  helpCircleOutline,
  informationCircleOutline,
  notificationsOffOutline,
});

/**
 * HomePage is declared here, so its template knows only the components, directives and pipes in
 * these imports: an Ionic element used there without its import is unknown to Angular. The empty
 * path adds nothing to the address under which the parent route loads this module, and forChild
 * adds the route without setting up a second router.
 */
@NgModule({
  imports: [
    BrandComponent,
    ComuneRowComponent,
    DoveSeiOraLineComponent,
    DoveSeiOraSwitchComponent,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    AgencyTimePipe,
    TranslatePipe,
    RadarControlsModule,
    MapSummaryDirective,
    MapFrameComponent,
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonCard,
    IonIcon,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonSkeletonText,
    IonSpinner,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}

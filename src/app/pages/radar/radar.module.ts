/*
 * Makes the radar screen a routed feature, with RadarPage at the empty child path. Besides Ionic
 * components and the translation pipe it brings in the map frame, the directive for the map's
 * summary and the radar controls, which the page's template can use because the page is declared
 * here. The radar page's spec imports this same module, so it renders with these real parts.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MapFrameComponent } from '../../map/map-frame.component';
import { MapSummaryDirective } from '../../map/map-summary.directive';
import { RadarControlsModule } from '../../map/radar-controls.module';
import { RadarPage } from './radar.page';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    TranslatePipe,
    BrandComponent,
    RouterModule.forChild([{ path: '', component: RadarPage }]),
    RadarControlsModule,
    MapFrameComponent,
    MapSummaryDirective,
    IonButton,
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
  ],
  declarations: [RadarPage],
})
export class RadarPageModule {}

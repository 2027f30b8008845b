/*
 * Turns the map page into a feature module with its own route: the empty child path renders
 * `MappaPage`, so the parent route decides the full address.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MappaPage } from './mappa.page';
import { BrandComponent } from '../brand.component';
import { MapSummaryDirective } from '../../map/map-summary.directive';
import { MapFrameComponent } from '../../map/map-frame.component';

/**
 * The page is declared here rather than standalone, so its template can use only what `imports`
 * lists. Removing an entry still used in the template breaks the build or leaves that element,
 * pipe or directive unresolved.
 */
@NgModule({
  imports: [
    TranslatePipe,
    BrandComponent,
    MapSummaryDirective,
    MapFrameComponent,
    RouterModule.forChild([{ path: '', component: MappaPage }]),
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  declarations: [MappaPage],
})
export class MappaPageModule {}

/*
 * Makes the alert screen available as a routed Angular module. The empty child path shows
 * `AllertaPage`, so its address comes from the parent route that loads the module. The page is
 * declared here, not standalone, so the components and pipe its template uses have to be among
 * these imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AllertaPage } from './allerta.page';
import { BrandComponent } from '../brand.component';
import { ReadingAgeComponent } from '../reading-age.component';

@NgModule({
  imports: [
    BrandComponent,
    TranslatePipe,
    ReadingAgeComponent,
    RouterModule.forChild([{ path: '', component: AllertaPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
  ],
  declarations: [AllertaPage],
})
export class AllertaPageModule {}

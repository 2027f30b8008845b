/*
 * Declares the set-up's last page and puts it at the empty child path, so whichever parent route
 * loads this module decides the page's whole URL.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { SetupSuccessfullyPage } from './setup-successfully.page';

@NgModule({
  imports: [
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SetupSuccessfullyPage }]),
    IonContent,
    IonButton,
  ],
  declarations: [SetupSuccessfullyPage],
})
export class SetupSuccessfullyPageModule {}

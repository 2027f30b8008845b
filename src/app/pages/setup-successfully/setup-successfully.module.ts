import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular';
import { SetupSuccessfullyPage } from './setup-successfully.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: SetupSuccessfullyPage }]),
    IonContent,
    IonButton,
  ],
  declarations: [SetupSuccessfullyPage],
})
export class SetupSuccessfullyPageModule {}

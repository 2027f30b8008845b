/*
 * Declares the wizard's page at the empty child path, with the forms module that lets a template
 * bind to the page's FormGroup.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonInput } from '@ionic/angular/ion-input';
import { SetupPopupNotifichePageModule } from '../setup-popup-notifiche/setup-popup-notifiche.module';
import { SetupPopupPageModule } from '../setup-popup/setup-popup.module';
import { SetupPage } from './setup.page';

/**
 * The two dialog modules are imported so that their components come with the wizard, which opens
 * them by class through the modal controller. SetupPopupPageModule exports nothing, so its dialog
 * cannot be placed in this page's template by selector.
 */
@NgModule({
  imports: [
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SetupPage }]),
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
    SetupPopupPageModule,
    SetupPopupNotifichePageModule,
  ],
  declarations: [SetupPage],
})
export class SetupPageModule {}

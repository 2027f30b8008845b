/*
 * Declares the settings screen of one monitored municipality and mounts it at the empty path below
 * whichever route loads this module. The guard is a plain function handed the live page, so the
 * page's own promise decides whether a navigation goes on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ComuneEditPopupPage } from './comune-edit-popup.page';

/**
 * The page is declared here because it is not standalone: an Ionic element or pipe its template
 * uses has to be in these imports, or the template no longer compiles.
 */
@NgModule({
  imports: [
    TranslatePipe,
    RouterModule.forChild([
      {
        path: '',
        component: ComuneEditPopupPage,
        // Every way out (arrow, Android's back, browser's back) saves before leaving.
        canDeactivate: [(page: ComuneEditPopupPage) => page.saveBeforeLeaving()],
      },
    ]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonSpinner,
  ],
  declarations: [ComuneEditPopupPage],
})
export class ComuneEditPopupPageModule {}

/*
 * Wires the introduction screen into routing at the empty child path. OnboardingPage is not
 * standalone, so it is declared here beside the components and pipe open to its template.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { OnboardingPage } from './onboarding.page';

@NgModule({
  imports: [
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: OnboardingPage }]),
    IonContent,
    IonButton,
    IonCheckbox,
  ],
  declarations: [OnboardingPage],
})
export class OnboardingPageModule {}

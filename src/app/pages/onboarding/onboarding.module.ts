import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonCheckbox, IonContent } from '@ionic/angular';
import { OnboardingPage } from './onboarding.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: OnboardingPage }]),
    IonContent,
    IonButton,
    IonCheckbox,
  ],
  declarations: [OnboardingPage],
})
export class OnboardingPageModule {}

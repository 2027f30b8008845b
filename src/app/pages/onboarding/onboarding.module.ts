import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { OnboardingPage } from './onboarding.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: OnboardingPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
  ],
  declarations: [OnboardingPage],
})
export class OnboardingPageModule {}

import { Component } from '@angular/core';

// Stands in for the screen until it is built: the tab opens and says what it is for.
@Component({
  selector: 'app-onboarding',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Benvenuto in Nembrix</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"
      ><p>Scegli i comuni da monitorare per ricevere le allerte.</p></ion-content
    >
  `,
  standalone: false,
})
export class OnboardingPage {}

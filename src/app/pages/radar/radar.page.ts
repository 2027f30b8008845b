import { Component } from '@angular/core';

// Stands in for the screen until it is built: the tab opens and says what it is for.
@Component({
  selector: 'app-radar',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Radar</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p>Il radar della pioggia dell'ultima ora.</p></ion-content>
  `,
  standalone: false,
})
export class RadarPage {}

import { Component } from '@angular/core';

// Stands in for the screen until it is built: the tab opens and says what it is for.
@Component({
  selector: 'app-mappa',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Mappa</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"
      ><p>La mappa delle allerte e dei pericoli della regione.</p></ion-content
    >
  `,
  standalone: false,
})
export class MappaPage {}

import { Component } from '@angular/core';

// Stands in for the screen until it is built: the tab opens and says what it is for.
@Component({
  selector: 'app-notifiche',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Notifiche</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"
      ><p>Le allerte in corso, quelle rientrate e i messaggi dell'agenzia.</p></ion-content
    >
  `,
  standalone: false,
})
export class NotifichePage {}

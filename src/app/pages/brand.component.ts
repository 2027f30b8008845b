import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The agency's header line over every main screen: its logo and the landscape image. */
@Component({
  selector: 'app-brand',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    <img
      class="brand-logo"
      src="/assets/icon/logo_TARVO.png"
      [alt]="'home.loghi.agenzia' | translate"
    />
    <img class="brand-image" src="/assets/icon/group_249.png" alt="" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 16px;
    }

    .brand-logo {
      height: 36px;
    }

    .brand-image {
      height: 32px;
    }
  `,
})
export class BrandComponent {}

/*
 * Declares the tab shell and gathers what its template can use, namely the translate pipe and the
 * Ionic tab components imported one by one, while its routes come in through the routing module.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    TranslatePipe,
    TabsPageRoutingModule,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}

import { NgModule } from '@angular/core';
import { IonBadge, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [TabsPageRoutingModule, IonTabs, IonTabBar, IonTabButton, IonLabel, IonBadge],
  declarations: [TabsPage],
})
export class TabsPageModule {}

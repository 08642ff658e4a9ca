/*
 * Connects the shop page to its child route; ProductCardComponent stands among the imports because
 * it is a standalone component, which a module cannot declare.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProductCardComponent } from '../../shop/product-card.component';
import { UiModule } from '../../shared/ui.module';
import { ShopPage } from './shop.page';

@NgModule({
  imports: [UiModule, ProductCardComponent, RouterModule.forChild([{ path: '', component: ShopPage }])],
  declarations: [ShopPage],
})
export class ShopPageModule {}

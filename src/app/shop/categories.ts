import { ShopCategory } from '../../../domain/shop';

/** What differs between the three category pages. */
export interface CategoryPage {
  category: ShopCategory;
  /** The word the page leaves in `pagename`, so the product page's back arrow returns to it. */
  pagename: ShopCategory;
  title: string;
  picture: string;
}

export const SHOP_PICTURES = {
  franchise: 'assets/shop/apparel.png',
  uc: 'assets/shop/UC.png',
  gadget: 'assets/shop/Accesories.png',
  furniture: 'assets/shop/Furniture.png',
  ucPack: 'assets/shop/pubgm_uc_new.png',
} as const;

export const FRANCHISE_PAGE: CategoryPage = { category: 'franchise', pagename: 'franchise', title: 'Franchise', picture: SHOP_PICTURES.franchise };
export const FURNITURE_PAGE: CategoryPage = { category: 'furniture', pagename: 'furniture', title: 'Furniture', picture: SHOP_PICTURES.furniture };
export const GADGET_PAGE: CategoryPage = { category: 'gadget', pagename: 'gadget', title: 'Gadget', picture: SHOP_PICTURES.gadget };

/** What differs between the three category upkeep screens. */
export interface CategoryUpkeep {
  category: ShopCategory;
  title: string;
}

export const FRANCHISE_UPKEEP: CategoryUpkeep = { category: 'franchise', title: 'update franchise' };
export const FURNITURE_UPKEEP: CategoryUpkeep = { category: 'furniture', title: 'update furniture' };
export const GADGET_UPKEEP: CategoryUpkeep = { category: 'gadget', title: 'update Gadget' };

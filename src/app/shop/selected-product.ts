import { ProductTexts } from '../../../domain/shop';
import { KeyValueService } from '../platform/key-value.service';

/** Device keys that carry a tapped product to the product page. */
export const SELECTED_PRODUCT_KEYS = ['productname', 'productprice', 'productdesc', 'producturl'] as const;
export type SelectedProduct = Record<(typeof SELECTED_PRODUCT_KEYS)[number], string>;
/** The category page that opened the product: the product page's back arrow returns there. */
export const PAGENAME_KEY = 'pagename';

/**
 * Writes the tapped product into the selected-product keys and `pagename`: the category page's word,
 * or, for a featured product (null), removes it so the product page leads back to the shop.
 */
export async function handOverProduct(keyValue: KeyValueService, product: ProductTexts, pagename: string | null): Promise<void> {
  const values: SelectedProduct = {
    productname: product.name,
    productprice: product.price,
    productdesc: product.description,
    producturl: product.url,
  };
  for (const key of SELECTED_PRODUCT_KEYS) await keyValue.set(key, values[key]);
  if (pagename === null) await keyValue.remove(PAGENAME_KEY);
  else await keyValue.set(PAGENAME_KEY, pagename);
}

/** The selected product as the product page reads it; a key never written reads as empty. */
export async function readSelectedProduct(keyValue: KeyValueService): Promise<SelectedProduct> {
  const [productname, productprice, productdesc, producturl] = await Promise.all(SELECTED_PRODUCT_KEYS.map((k) => keyValue.get(k)));
  return {
    productname: productname ?? '',
    productprice: productprice ?? '',
    productdesc: productdesc ?? '',
    producturl: producturl ?? '',
  };
}

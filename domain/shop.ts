/**
 * The shop catalogue's trees, photo paths and record shapes, and the check of a typed product name.
 * Pure TypeScript: imported by the app and by the server.
 */
import { keyProblem } from './keys.js';

export const SHOP_CATEGORIES = ['franchise', 'furniture', 'gadget'] as const;
export type ShopCategory = (typeof SHOP_CATEGORIES)[number];

/** The two sections of a category: high-priority products are listed before low-priority ones. */
export const SHOP_SECTIONS = ['highpriority', 'lowpriority'] as const;
export type ShopSection = (typeof SHOP_SECTIONS)[number];

/** The featured slots of the shop main page. */
export const FEATURED_SLOTS = [1, 2, 3, 4] as const;
export type FeaturedSlot = (typeof FEATURED_SLOTS)[number];

/** Every category product carries this word in `productname`; nothing reads it. */
export const CATEGORY_PRODUCTNAME = 'product1';

export const sectionPath = (category: ShopCategory, section: ShopSection): string => `Shop/${category}/${section}`;
export const productPath = (category: ShopCategory, section: ShopSection, name: string): string =>
  `${sectionPath(category, section)}/${name}`;
export const productPhotoPath = (category: ShopCategory, name: string): string => `Photos/${category}/${name}`;

export const featuredKey = (slot: FeaturedSlot): string => `product${slot}`;
export const featuredPath = (slot: FeaturedSlot): string => `Shop/mainpage/${featuredKey(slot)}`;
export const featuredPhotoPath = (slot: FeaturedSlot): string => `Photos/${featuredKey(slot)}`;

/** The six currency packs' names and prices, one record. */
export const UC_PATH = 'Shop/UC';
export const UC_PACKS = [1, 2, 3, 4, 5, 6] as const;
/** The record's twelve fields in their stored order: name then price of each pack. */
export const UC_FIELDS = UC_PACKS.flatMap((n) => [`product${n}name`, `product${n}price`]);
export type UcPriceList = Record<string, string>;

/** Longest typed texts the catalogue keeps. */
export const SHOP_TEXT_LIMITS = { name: 200, price: 200, description: 5000, url: 2048 } as const;

/** A catalogue product as the screens show it: every field a text, a missing one empty. */
export interface ProductTexts {
  name: string;
  price: string;
  description: string;
  url: string;
}

/** A stored field as text: texts as they are, numbers and booleans spelled out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The texts of a stored product record (category or featured form); a missing record gives empty texts. */
export function productTexts(record: unknown): ProductTexts {
  const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return { name: fieldText(r['name']), price: fieldText(r['price']), description: fieldText(r['description']), url: fieldText(r['url']) };
}

/** The stored pack list as twelve texts in their stored order; a missing record or field gives empty text. */
export function ucPriceList(record: unknown): UcPriceList {
  const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return Object.fromEntries(UC_FIELDS.map((f) => [f, fieldText(r[f])]));
}

/**
 * Why a typed product name cannot name a product, or null when it can. The name becomes the record's
 * key and the photo's file name, so it must be exactly one key of the tree and one file name.
 */
export function productNameProblem(name: string): string | null {
  if (name.trim() === '') return 'Enter the product name first.';
  if (name.length > SHOP_TEXT_LIMITS.name) return `A product name may be at most ${SHOP_TEXT_LIMITS.name} characters long.`;
  // A backslash is refused too: the photo route takes it for a separator.
  if (keyProblem(name) !== null || name.includes('\\')) {
    return 'A product name cannot hold / \\ . # $ [ ] or control characters. Choose another name; nothing was uploaded.';
  }
  return null;
}

import { countText } from '../utils/numbers';

/** "0 items", "1 item", "2 items". */
export function itemCountText(n: number): string {
  return countText(n, 'item');
}

/** What a list card says of its unchecked items: "No items" for none. */
export function uncheckedItemsText(n: number): string {
  return n === 0 ? 'No items' : itemCountText(n);
}

import type { PackingList } from '@harvela/rules';

// What the packing list screen draws, row by row: the same rows, in the same order and with the
// same figures, as the server's CSV copy of the list (an agreement test holds the two together).

/** The name the screen and the CSV give a product's total over every partner. */
export const ALL_PARTNERS = 'All partners';

export type PackingRow = { product: string; partner: string; grams: number; orders: number; isTotal: boolean };

/** Per product its total over all partners, then each partner's share, as the answer orders them. */
export function packingRowsOf(list: PackingList): PackingRow[] {
  return list.products.flatMap((product) => [
    { product: product.name, partner: ALL_PARTNERS, grams: product.grams, orders: product.orders, isTotal: true },
    ...product.partners.map((p) => ({
      product: product.name,
      partner: p.partner,
      grams: p.grams,
      orders: p.orders,
      isTotal: false,
    })),
  ]);
}

/** One row's figures as the screen writes them. */
export const packingFigures = (row: Pick<PackingRow, 'grams' | 'orders'>) =>
  `${row.grams} gm in ${row.orders} ${row.orders === 1 ? 'order' : 'orders'}`;

import type { RebateCategory } from '../../../protocol/rebate';

/** The game categories of the conversion help, in tab order. */
export const REBATE_CATEGORIES: readonly RebateCategory[] = ['Kasino', 'Slots', 'DominoPoker', 'Lajang', 'Ikan'];

/** The picture of entry `index` of a category's conversion list. */
export const rebateItemImage = (category: string, index: number): string => `game/rabat/help1_item_${category}_${index}`;

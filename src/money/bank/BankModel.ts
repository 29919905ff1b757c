import type { BankLogFilter } from '../../../protocol/bank';

/** The kinds of bank log entries, and 0 for all of them when asking for the log. */
export const BankRecordType = { All: 0, In: 1, Out: 2, Settle: 3 } as const satisfies Record<string, BankLogFilter>;
export type BankRecordType = (typeof BankRecordType)[keyof typeof BankRecordType];

/** How many log entries the log view asks for, and the most it shows. */
export const BANK_LOG_PAGE_SIZE = 50;

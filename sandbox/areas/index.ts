import type { SandboxArea } from './area';
import { netArea } from './net';

/** Every API area, registered in this order. */
export const areas: readonly SandboxArea[] = [netArea];

export type { AreaOptions, Language, SandboxArea } from './area';
export { LANGUAGES } from './area';

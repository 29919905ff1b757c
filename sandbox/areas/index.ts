import type { SandboxArea } from './area';
import { netArea } from './net';
import { mediaArea } from './media';

/** Every API area, registered in this order. */
export const areas: readonly SandboxArea[] = [netArea, mediaArea];

export type { AreaOptions, Language, SandboxArea } from './area';
export { LANGUAGES } from './area';

/*
 * Carry the navigator and the surrounding page down to hooks; null means no provider.
 */
import { createContext } from 'react';
import type { PageRecord } from './lifecycle.ts';
import type { Navigator } from './navigator_types.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageContext = createContext<PageRecord | null>(null);

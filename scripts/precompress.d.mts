/*
 * Gives TypeScript importers the type of the plugin factory in precompress.mjs.
 */
import type { Plugin } from 'vite';

export function precompress(): Plugin;

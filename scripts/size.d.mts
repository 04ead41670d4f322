/**
 * Types what size.mjs exports for TypeScript callers: measureSizes reads a finished build and
 * returns its gzip sizes in bytes, printSizes logs them, and kb formats one of them.
 */
export interface Sizes {
  firstJs: number;
  firstCss: number;
  totalJsCss: number;
  total: number;
  files: number;
  firstFiles: string[];
}
export function measureSizes(outDir: string): Sizes;
export function printSizes(sizes: Sizes): void;
export function kb(n: number): string;

/** Writes .br and .gz copies next to the compressible files of a web export. */
export function precompress(outDir: string): string[];

// Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of
// a web export, at the highest levels: the service sends them as they are
// (Content-Encoding), so the cost is paid once per build, not per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// WOFF2 and PNG are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|ico|txt|xml|wasm)$/i;
// Below this a compressed copy saves less than the headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Precompresses the files of outDir; returns the files that got copies. */
export function precompress(outDir) {
  const done = [];
  for (const file of files(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    // A copy that is not smaller is not worth a separate answer.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    done.push(path.relative(outDir, file));
  }
  return done;
}

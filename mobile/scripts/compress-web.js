/* global __dirname */
// Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file
// of a finished web export, once, at the strongest settings, so the service
// sends them as they are instead of compressing each request. Runs after the
// service worker is written, so sw.js gets its copies too.
const { readdir, readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const DEFAULT_DIR = path.join(__dirname, '..', 'dist');
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|wasm|ico|ttf|otf|map|txt)$/;
// Below this a copy saves less than its extra request costs.
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (COMPRESSIBLE.test(entry.name)) yield file;
  }
}

/** Compresses the export in `dir`; resolves to the bytes before and after (brotli). */
async function compressWeb(dir = DEFAULT_DIR) {
  let before = 0;
  let after = 0;
  const work = [];
  for await (const file of files(dir)) {
    work.push(
      (async () => {
        const content = await readFile(file);
        if (content.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        // A copy that is no smaller is left out: the file itself is sent.
        if (br.length < content.length) await writeFile(`${file}.br`, br);
        if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
        before += content.length;
        after += Math.min(br.length, content.length);
      })(),
    );
  }
  await Promise.all(work);
  return { before, after };
}

module.exports = { compressWeb };

if (require.main === module) {
  compressWeb(process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_DIR)
    .then(({ before, after }) => console.log(`compressed: ${before} bytes to ${after} (brotli)`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}

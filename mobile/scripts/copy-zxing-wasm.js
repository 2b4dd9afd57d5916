/* global __dirname */
// Puts the QR decoder's WASM into the web app's public files, which the web
// export copies to the site root, so the scanner never fetches it from a CDN.
// The file must be the build that barcode-detector was made for, so its
// checksum is compared with the one barcode-detector announces.
const { createHash } = require('node:crypto');
const { copyFileSync, mkdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const FILE = 'zxing_reader.wasm';
const detector = require.resolve('barcode-detector');
const source = require.resolve(`zxing-wasm/reader/${FILE}`, { paths: [detector] });
const { ZXING_WASM_SHA256 } = require('barcode-detector');

const actual = createHash('sha256').update(readFileSync(source)).digest('hex');
if (actual !== ZXING_WASM_SHA256) {
  console.error(
    `${source} is not the decoder barcode-detector expects (sha256 ${actual}, not ${ZXING_WASM_SHA256}).`,
  );
  process.exit(1);
}

const target = path.join(__dirname, '..', 'public', FILE);
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(source, target);

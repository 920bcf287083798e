// The files of the web's text recogniser, taken from their npm packages: tesseract.js's worker, its
// WebAssembly core and the trained data of the five scripts. The build copies them to
// assets/ocr/ and the dev server serves them from there; the app fetches them only when it first
// recognises text, never from anywhere else. Each folder is named after its package's version, so
// a cached file never outlives the package it came from.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Trained data packages, one per language the recogniser loads. */
export const TRAINED_DATA_CODES = ['eng', 'chi_sim', 'chi_tra', 'jpn', 'kor', 'hin'] as const;

/** The models for the LSTM engine only, much smaller than the ones that also carry the legacy engine's. */
const TRAINED_DATA_FLAVOUR = '4.0.0_best_int';

/** The core builds the worker chooses from (by the WebAssembly features of the browser). */
const CORE_FILES = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
];

/** Where the app finds the files, relative to the page. */
export interface OcrAssetPaths {
  worker: string;
  core: string;
  trainedData: string;
}

interface OcrFile {
  /** Path under the app's root, like "assets/ocr/…/worker.min.js". */
  url: string;
  file: string;
}

function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`));
}

function versionOf(name: string): string {
  return JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8')).version;
}

export function ocrAssetPaths(): OcrAssetPaths {
  const dataVersion = versionOf('@tesseract.js-data/eng');
  return {
    worker: `assets/ocr/tesseract.js-${versionOf('tesseract.js')}/worker.min.js`,
    core: `assets/ocr/tesseract.js-core-${versionOf('tesseract.js-core')}/`,
    trainedData: `assets/ocr/tessdata-${dataVersion}-${TRAINED_DATA_FLAVOUR}/`,
  };
}

function ocrFiles(paths: OcrAssetPaths): OcrFile[] {
  const files: OcrFile[] = [
    { url: paths.worker, file: path.join(packageDir('tesseract.js'), 'dist', 'worker.min.js') },
    ...CORE_FILES.map((name) => ({
      url: paths.core + name,
      file: path.join(packageDir('tesseract.js-core'), name),
    })),
    ...TRAINED_DATA_CODES.map((code) => ({
      url: `${paths.trainedData}${code}.traineddata.gz`,
      file: path.join(
        packageDir(`@tesseract.js-data/${code}`),
        TRAINED_DATA_FLAVOUR,
        `${code}.traineddata.gz`,
      ),
    })),
  ];
  for (const { file } of files) {
    // A package that no longer has the file it had must stop the build, not ship a recogniser
    // that fails on the phone.
    if (!statSync(file, { throwIfNoEntry: false })?.isFile())
      throw new Error(`Text recognition file missing: ${file}`);
  }
  return files;
}

export function ocrAssets(paths: OcrAssetPaths = ocrAssetPaths()): Plugin {
  const files = ocrFiles(paths);
  const byUrl = new Map(files.map((entry) => [`/${entry.url}`, entry.file]));
  return {
    name: 'velora-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url ? byUrl.get(req.url.split('?')[0]) : undefined;
        if (!file) {
          next();
          return;
        }
        res.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const { url, file } of files) {
        this.emitFile({ type: 'asset', fileName: url, source: readFileSync(file) });
      }
    },
  };
}

/// <reference types="vite/client" />

declare const __VELORA_VERSION__: string;
declare const __VELORA_DEBUG__: boolean;
/** Where the web's text recogniser finds its worker, core and trained data, relative to the page. */
declare const __VELORA_OCR_ASSETS__: { worker: string; core: string; trainedData: string };

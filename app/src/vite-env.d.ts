/// <reference types="vite/client" />

declare const __VELORA_VERSION__: string;
declare const __VELORA_DEBUG__: boolean;

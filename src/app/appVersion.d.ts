/** The running build's version, stamped in by the build (see vite.config.ts). */
declare const __APP_VERSION__: string;

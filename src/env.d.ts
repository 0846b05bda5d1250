/// <reference types="vite/client" />
declare const __QV_PACKAGE_NAME__: string;

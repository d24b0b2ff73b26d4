// The service-worker registration module the build plugin provides.
/// <reference types="vite-plugin-pwa/vanillajs" />

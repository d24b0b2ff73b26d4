// The build settings the composition root reads (see the README for their meaning).
interface ImportMetaEnv {
  readonly VITE_PACKAGE?: string;
  readonly VITE_DATA_SERVER_ROOT?: string;
  readonly VITE_DEV_SERVER_ROOT?: string;
  readonly VITE_LOG_SERVER_ROOT?: string;
  readonly VITE_PICTURE_STORE_URL?: string;
  readonly VITE_LOG_BATCH?: string;
}

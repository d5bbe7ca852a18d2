/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** API server base address. */
  readonly VITE_BASE_URL?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_BASE_TEST_URL?: string
  readonly VITE_PAY_MINI_PROGRAM_ID?: string
  readonly VITE_ASSET_URL?: string
  readonly VITE_MERCHANT_URL?: string
  readonly VITE_TILE_URL?: string
  readonly VITE_TILE_SUBDOMAINS?: string
  /** The demo's simulated payment mini-program ("0" or "false" turns it off). */
  readonly VITE_PAY_SIM?: string
}

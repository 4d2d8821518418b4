/** Where the client finds its backend; fixed at build time. */
export interface BackendConfig {
  /** Base address of the backend: scheme and host, no trailing slash. */
  server_name: string
  /** Base address of the resource server, for relative picture and link paths in replies. */
  server_name_2: string
  /** The application key, sent with every call. */
  appKey: string
}

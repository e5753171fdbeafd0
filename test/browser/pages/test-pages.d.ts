declare module 'virtual:test-pages' {
  /** The page scripts of this build, by page name. */
  export const pages: Record<string, () => Promise<unknown>>;
}

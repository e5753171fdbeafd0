/** The address of the offline place index (gzip bytes), set by the build. */
declare module 'virtual:place-index' {
  const url: string;
  export default url;
}

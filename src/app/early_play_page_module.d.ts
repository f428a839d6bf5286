// The puzzle page of a mode's first level, drawn at build time (vite.config.ts, earlyPlayPages).
declare module 'virtual:early-play-page/*' {
  const markup: string;
  export default markup;
}

/**
 * Where an ad view stands: nothing loaded yet; an ad (or a preloaded one) on the way; an ad ready to
 * show; the previous ad being disposed. No load may start while `loading` or `disposing`.
 */
export type LoadingState = 'initial' | 'loading' | 'loaded' | 'disposing';

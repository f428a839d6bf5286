/**
 * Draws behind the system bars: the viewport covers the whole display and the layouts keep clear of
 * the safe-area insets themselves. The request is made and not waited for.
 */
export function enterEdgeToEdge(doc: Document = document): void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('viewport-fit=cover')) {
    viewport.content = `${viewport.content}, viewport-fit=cover`;
  }
  doc.documentElement.classList.add('edge-to-edge');
}

/** Where a page drawn at build time that comes with the code keeps each element's style (see prerenderPlayPage). */
export const earlyStyleAttribute = 'data-early-style';

/** Gives each element of `fragment` the style it carries as data, through its style, as the page's policy admits. */
export function applyEarlyStyles(fragment: ParentNode): void {
  for (const element of fragment.querySelectorAll<HTMLElement>(`[${earlyStyleAttribute}]`)) {
    element.style.cssText = element.getAttribute(earlyStyleAttribute) ?? '';
    element.removeAttribute(earlyStyleAttribute);
  }
}

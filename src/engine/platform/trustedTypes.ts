/**
 * The page's one Trusted Types policy. The content policy of the page names only this one, so
 * every markup sink (`innerHTML`, `outerHTML`, `insertAdjacentHTML`, `document.write`, `srcdoc`)
 * refuses a plain string and only markup that passed through here reaches one. Only the template
 * loader calls it, with the markup of our own view templates; server text never comes here.
 */
export const MARKUP_POLICY_NAME = 'engine-markup';

interface MarkupPolicy {
  createHTML(input: string): unknown;
}
interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML(input: string): string }): MarkupPolicy;
}

let policy: MarkupPolicy | null = null;

/**
 * Template markup in the form a markup sink takes under the page's policy; where the browser
 * has no Trusted Types (or in tests) the string itself.
 *
 * ```ts
 * holder.innerHTML = trustedMarkup(templateHtml);
 * ```
 */
export function trustedMarkup(html: string): string {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!factory || typeof factory.createPolicy !== 'function') return html;
  policy ??= factory.createPolicy(MARKUP_POLICY_NAME, { createHTML: (input) => input });
  // A TrustedHTML: the sinks take it where the DOM types ask for a string.
  return policy.createHTML(html) as string;
}

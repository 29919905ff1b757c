/**
 * The page's one Trusted Types policy. The content policy of the page names only this one, so
 * every markup sink (`innerHTML`, `outerHTML`, `insertAdjacentHTML`, `document.write`, `srcdoc`)
 * refuses a plain string and only markup that passed through here reaches one. Only the template
 * loader calls it, with the markup of our own view templates; server text never comes here.
 * The same policy vouches for the addresses of the few outside scripts the page adds (a
 * deployment setting each, see `addPageScript`); it passes only absolute http(s) addresses.
 */
export const MARKUP_POLICY_NAME = 'engine-markup';

interface MarkupPolicy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
interface PolicyRules {
  createHTML(input: string): string;
  createScriptURL(input: string): string;
}
interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): MarkupPolicy;
}

/** An absolute http(s) address, or null: no script comes from `javascript:`, `data:` or `blob:`. */
export function scriptAddress(input: string): string | null {
  try {
    const url = new URL(input);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const RULES: PolicyRules = {
  createHTML: (input) => input,
  createScriptURL: (input) => {
    const address = scriptAddress(input);
    if (address === null) throw new TypeError(`refused script address: ${input}`);
    return address;
  },
};

function factory(): PolicyFactory | null {
  const found = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  return found && typeof found.createPolicy === 'function' ? found : null;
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
  const types = factory();
  if (!types) return html;
  policy ??= types.createPolicy(MARKUP_POLICY_NAME, RULES);
  // A TrustedHTML: the sinks take it where the DOM types ask for a string.
  return policy.createHTML(html) as string;
}

/**
 * A script address in the form `script.src` takes under the page's policy; throws for anything
 * but an absolute http(s) address. Where the browser has no Trusted Types, the checked address.
 */
export function trustedScriptUrl(address: string): string {
  const types = factory();
  if (!types) {
    const checked = scriptAddress(address);
    if (checked === null) throw new TypeError(`refused script address: ${address}`);
    return checked;
  }
  policy ??= types.createPolicy(MARKUP_POLICY_NAME, RULES);
  // A TrustedScriptURL, which `src` takes where the DOM types ask for a string.
  return policy.createScriptURL(address) as string;
}

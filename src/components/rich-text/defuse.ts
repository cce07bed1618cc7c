/**
 * Renames event-handler attributes inside tags (onerror= becomes data-defused-onerror=) before the
 * HTML is parsed: the browser checks such an attribute against the content security policy as soon as
 * it parses one, even in an inert document, and reports the blocked handler. DOMPurify then drops the
 * renamed attributes with every other one it does not allow.
 */
export function defuseHandlers(html: string): string {
  return html.replace(/<[^>]+>/g, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-defused-on$2'))
}

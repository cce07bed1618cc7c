import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The page group of the entry page loads through a dynamic import, so that its styles do not block the
 * first paint; these hints let the browser fetch its code and styles alongside the entry instead of after it.
 */
export function entryGroupPreload(group: string): Plugin {
  return {
    name: 'vextora-entry-group-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === group && !file.isEntry,
        )
        if (!chunk || chunk.type !== 'chunk') return []
        const base = './'
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          },
        ]
        for (const css of chunk.viteMetadata?.importedCss ?? [])
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}

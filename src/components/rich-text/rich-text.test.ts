/*
 * Renders one hostile HTML string through the component and inspects what reaches the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './rich-text.vue'

/**
 * The snippets after the first would set `window.ran` if their code executed.
 */
const hostile = [
  '<h3>标题</h3><ul><li><strong>规格</strong>：500ml</li></ul>',
  '<script>window.ran = true</script>',
  '<img src="/x.png" onerror="window.ran = true">',
  '<a href="javascript:window.ran = true">点我</a>',
  '<p onclick="window.ran = true">说明</p>',
].join('')

describe('rich-text', () => {
  it('should keep the formatting and drop scripts, event attributes and javascript: links', () => {
    const html = mount(RichText, { props: { html: hostile } }).find('.rich-text').element.innerHTML
    expect(html).toContain('<h3>标题</h3><ul><li><strong>规格</strong>：500ml</li></ul>')
    expect(html).toContain('<img src="/x.png">')
    expect(html).toContain('<p>说明</p>')
    // The pattern would also match a handler merely renamed to `data-defused-onerror`, so the
    // attribute must be gone altogether.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/i)
    // Still undefined means that mounting ran none of the snippets.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined()
  })
})

/*
 * Renders the page to a string and checks that problems appear as list items, with markup inside a
 * problem escaped rather than interpreted.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ConfigErrorPage } from './ConfigErrorPage';

describe('ConfigErrorPage', () => {
  it('lists every problem as text', () => {
    const html = renderToStaticMarkup(<ConfigErrorPage problems={['ApiBaseUrl is missing.', '<b>x</b>']} />);
    expect(html).toContain('<li>ApiBaseUrl is missing.</li>');
    expect(html).toContain('<li>&lt;b&gt;x&lt;/b&gt;</li>');
  });
});

/*
 * Runs safeHttpUrl and isLoopbackHost over tables of inputs and expected results. An accepted
 * address must come back unchanged, while relative, protocol-relative, data: and javascript: ones
 * give undefined. A loopback name counts only as the whole host, in either letter case.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, safeHttpUrl } from './urls';

describe('address checks', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:4800/logo.svg', 'http://127.0.0.1:4800/logo.svg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//cdn.example.com/a.png', undefined],
    ['/relative.png', undefined],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is kept only when it is http(s)', (url, expected) => {
    expect(safeHttpUrl(url)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true], ['localhost', true], ['LOCALHOST', true], ['[::1]', true],
    ['example.com', false], ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

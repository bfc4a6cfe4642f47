/*
 * Checks, as pairs of input and expected output, how staff's formatted text is cleaned before
 * storing and how text that shows nothing is told apart.
 */
import { describe, expect, it } from 'vitest';
import { hasText, sanitizedHtml } from '../src/help/sanitize';

describe('formatted text as staff store it', () => {
  // Two ways of dropping a tag appear here: `script`, `style` and `iframe` go with their content,
  // while `div` and `span` go and leave their text. A refused `href` is removed but the link
  // stays.
  it.each([
    ['<h2>Title</h2><ul><li>one</li></ul><p><strong>b</strong> <em>i</em></p>', '<h2>Title</h2><ul><li>one</li></ul><p><strong>b</strong> <em>i</em></p>'],
    ['<p onclick="steal()">Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<img src=x onerror="alert(1)"><iframe src="https://x"><p>in</p></iframe><style>p{}</style><p>kept</p>', '<p>kept</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<a href="https://velmora.club" onmouseover="x()">club</a>', '<a href="https://velmora.club" rel="noopener noreferrer" target="_blank">club</a>'],
    ['<a href="//evil.example">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<h1>Page</h1>', '<h2>Page</h2>'],
    // As the console's editor writes a list, and the empty paragraph it leaves behind.
    ['<ul><li><p>one</p></li><li><p>two</p><p>more</p></li></ul><p></p>', '<ul><li>one</li><li><p>two</p><p>more</p></li></ul>'],
    ['<div><span style="color:red">plain</span></div>', 'plain'],
  ])('%s is stored as %s', (typed, stored) => expect(sanitizedHtml(typed)).toBe(stored));

  // Tags alone do not count as text: paragraphs holding a space or a line break give false.
  it.each([
    ['<p>Hi</p>', true],
    ['<p> </p><p><br></p>', false],
    ['<script>alert(1)</script>', false],
  ])('%s holds text a member reads: %s', (html, text) => expect(hasText(html)).toBe(text));
});

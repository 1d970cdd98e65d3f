/*
 * Renders the activation page with a token full of markup characters and checks that it stays text
 * inside the attribute.
 */
import { expect, it } from 'vitest';
import { activationPage } from './activation.ts';

it('puts the link into the activation form as text, whatever it holds', () => {
  const page = activationPage(`"><script>alert('k')</script>&`);
  expect(page).toContain(
    '<input type="hidden" name="k" value="&quot;&gt;&lt;script&gt;alert(&#39;k&#39;)&lt;/script&gt;&amp;">',
  );
  expect(page).not.toContain('<script>');
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webFileCamera } from './camera';

/** The hidden file input a capture opened, once it is in the page. */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('the web camera', () => {
  it('asks for an image from the rear camera', () => {
    // The promise is dropped because only the input matters here. takePhoto must have put it in
    // the page by the time it returns, as openInput looks for it with no wait in between.
    void webFileCamera().takePhoto();
    const input = openInput();
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual(['image/*', 'environment', true]);
    // Ends the capture so that its input does not stay in the page, where the next case's
    // openInput would take it as the first match.
    input.dispatchEvent(new Event('cancel'));
  });

  it.each([
    ['the chooser is cancelled', 'cancel'],
    ['the selection holds no file', 'change'],
  ])('backs out when %s, and leaves no input behind', async (_case, event) => {
    const photo = webFileCamera().takePhoto();
    // No file was ever put into the input, so a bare change event stands for an empty selection.
    openInput().dispatchEvent(new Event(event));
    expect(await photo).toBeUndefined();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});

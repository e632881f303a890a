// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { InputSeletorImagem } from './seletor-imagem.input';

/** Opens the chooser and hands back the input the web view receives, before it answers. */
function abrir(origem?: 'camera' | 'galeria') {
  // Collects the inputs that are clicked, since the chooser hands its input to nobody.
  const abertos: HTMLInputElement[] = [];
  const clique = HTMLInputElement.prototype.click;
  // Replaced on the prototype because the input does not exist until `escolher` creates it.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    abertos.push(this);
  };
  try {
    // The promise's body runs at once, so the input is already created and clicked when this line
    // ends.
    const escolha = new InputSeletorImagem(document, ['camera', 'galeria']).escolher(origem);
    return { escolha, input: abertos[0] };
  } finally {
    // Put back even after a throw: the prototype is shared by every test in the file.
    HTMLInputElement.prototype.click = clique;
  }
}

describe('InputSeletorImagem', () => {
  it.each([
    ['the camera', 'camera', 'user'],
    ['the gallery', 'galeria', null],
    ['no source (the system offers both)', undefined, null],
  ] as const)('with %s asks the web view to capture: %s', async (_caso, origem, capture) => {
    const { escolha, input } = abrir(origem);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
    // Cancelling settles the promise with null and takes the input out of the document.
    input.dispatchEvent(new Event('cancel'));
    expect(await escolha).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('yields the picture chosen', async () => {
    const { escolha, input } = abrir('camera');
    const foto = new File([new Uint8Array([1, 2, 3])], 'foto.jpg', { type: 'image/jpeg' });
    // `files` cannot be filled by hand with a plain array, so an own property hides it.
    Object.defineProperty(input, 'files', { value: [foto] });
    input.dispatchEvent(new Event('change'));
    expect(await escolha).toBe(foto);
  });
});

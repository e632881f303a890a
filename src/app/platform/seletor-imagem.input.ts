import type { OrigemImagem, SeletorImagemPort } from './seletor-imagem';

/**
 * A file input filtered to images. The browser shows its chooser; inside the phone
 * app the web view hands the same input to the system's picker. With the camera as its
 * source the input asks to capture (the front camera: it is a profile photo), which
 * Android's web view answers by opening the camera instead of the gallery.
 */
export class InputSeletorImagem implements SeletorImagemPort {
  constructor(
    private readonly documento: Document = document,
    readonly origens: readonly OrigemImagem[] = [],
  ) {}

  escolher(origem?: OrigemImagem): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = this.documento.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (origem === 'camera') input.setAttribute('capture', 'user');
      input.hidden = true;
      const terminar = (arquivo: Blob | null) => {
        input.remove();
        resolve(arquivo);
      };
      input.addEventListener('change', () => terminar(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => terminar(null), { once: true });
      // Kept in the document while the chooser is open: some web views ignore a detached input.
      this.documento.body.appendChild(input);
      input.click();
    });
  }
}

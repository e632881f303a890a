// @vitest-environment jsdom
import type { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';
import { abrirAlertModal } from './alert-modal.component';

/**
 * A modal that shows its buttons as soon as it is presented and ends its enter animation
 * 50 ms later; `tocar` taps the secondary button while it slides in.
 */
function controladorComToqueDuranteEntrada() {
  const erros: unknown[] = [];
  let fechado = false;
  const modal = {
    dismiss: async () => {
      fechado = true;
      return true;
    },
    present: () => new Promise<void>((fim) => setTimeout(fim, 50)),
  };
  const controlador = {
    create: async (opcoes: { componentProps: { funcaoBotaoSecundario: () => unknown } }) => {
      const acao = opcoes.componentProps.funcaoBotaoSecundario;
      // The tap comes at 10 ms, well before `present` resolves at 50 ms. Its exception is
      // collected because one thrown inside a timer would not reach the awaiting test.
      setTimeout(() => {
        try {
          acao();
        } catch (erro) {
          erros.push(erro);
        }
      }, 10);
      return modal;
    },
  } as unknown as ModalController;
  return { controlador, erros, fechado: () => fechado };
}

describe('abrirAlertModal', () => {
  it('lets an action tapped while the dialog slides in close the dialog it came from', async () => {
    const { controlador, erros, fechado } = controladorComToqueDuranteEntrada();
    const modal = await abrirAlertModal(controlador, {
      titulo: 'O registro desse horário já existe',
      primeiraLinha: 'Clique em "Editar registro" para',
      linhaRestante: 'editar o registro já existente.',
      textoBotaoSecundario: 'Voltar',
      // The action reads the very `modal` constant being assigned. If `abrirAlertModal` waited for
      // `present`, the tap at 10 ms would come before the assignment and throw a ReferenceError.
      funcaoBotaoSecundario: () => modal.dismiss(),
    });
    // 60 ms outlasts both the tap and the 50 ms animation, so the checks below see the final
    // state.
    await new Promise((r) => setTimeout(r, 60));
    expect(erros).toEqual([]);
    expect(fechado()).toBe(true);
  });
});

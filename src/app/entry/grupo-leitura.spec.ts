/*
 * Checks the value group of the entry form: the rule that at least one value or reason is filled,
 * the building of empty and stored groups, and the clearing of parameters the hour hides. The
 * groups are tested inside a parent form where validity matters, since the rule sits on the parent
 * and must react to changes in its child.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { validadoresDaVariavel } from './valor-leitura';
import { PARAMETROS_QUALIDADE } from './variaveis';
import {
  camposOcultosQualidade,
  esvaziarOcultos,
  grupoDoRegistro,
  novoGrupo,
  PELO_MENOS_UM_CAMPO_COMPLETO,
  peloMenosUmCampoCompleto,
} from './grupo-leitura';

/**
 * The parent carries the rule under test. Its estacao control is filled, which shows that a field
 * outside the value group does not satisfy the rule.
 */
function formCom(grupo?: FormGroup): FormGroup {
  const form = new FormGroup<Record<string, FormControl | FormGroup>>(
    { estacao: new FormControl(1) },
    { validators: peloMenosUmCampoCompleto },
  );
  // setControl also revalidates the parent, so its validity already reflects the group on return.
  if (grupo) form.setControl('grupo', grupo);
  return form;
}

describe('peloMenosUmCampoCompleto', () => {
  it.each([
    // type, entries set, entries locked, valid
    [TipoRegistro.CHUVA, {}, [], false],
    [TipoRegistro.CHUVA, { valor: '12.0' }, [], true],
    [TipoRegistro.CHUVA, { valorMotivoNaoMedicao: 'Pluviometro com problema' }, ['valor'], true],
    // A locked value does not count, even if it still holds text.
    [TipoRegistro.COTA, { valor: '50' }, ['valor'], false],
    [TipoRegistro.QUALIDADE_AGUA, {}, [], false],
    [TipoRegistro.QUALIDADE_AGUA, { ph: '7.1' }, [], true],
    [
      TipoRegistro.QUALIDADE_AGUA,
      { dbo520MotivoNaoMedicao: 'Medidor com problema' },
      ['dbo520'],
      true,
    ],
  ] as const)('%s with %j (locked %j): valid %s', (tipo, valores, bloqueados, valido) => {
    const grupo = novoGrupo(tipo);
    grupo.patchValue(valores);
    // Disabling comes after patchValue and keeps the control's text; that is how the COTA case
    // gets a locked value still holding "50".
    for (const campo of bloqueados) grupo.controls[campo].disable();
    const form = formCom(grupo);
    expect(form.valid).toBe(valido);
    // Ties the invalid state to this rule's error key, so a form invalid for another reason would
    // not pass.
    expect(form.hasError(PELO_MENOS_UM_CAMPO_COMPLETO)).toBe(!valido);
  });

  it('holds without a value group', () => {
    // With no group at all the form is still invalid, and the error's value is the message text
    // itself.
    expect(formCom().errors).toEqual({
      [PELO_MENOS_UM_CAMPO_COMPLETO]: 'Pelo menos um campo do grupo precisa ser preenchido.',
    });
  });
});

describe('value groups', () => {
  it('a new water-quality group holds all six values and reasons, empty', () => {
    // getRawValue includes disabled controls, and toEqual rejects extra keys, so the group must
    // hold exactly these twelve fields.
    expect(novoGrupo(TipoRegistro.QUALIDADE_AGUA).getRawValue()).toEqual({
      temperaturaAgua: '',
      temperaturaAguaMotivoNaoMedicao: '',
      conduitividadeEletrica: '',
      conduitividadeEletricaMotivoNaoMedicao: '',
      ph: '',
      phMotivoNaoMedicao: '',
      turbidez: '',
      turbidezMotivoNaoMedicao: '',
      oxigenioDissolvido: '',
      oxigenioDissolvidoMotivoNaoMedicao: '',
      dbo520: '',
      dbo520MotivoNaoMedicao: '',
    });
  });

  it('a stored reading gives its values as text: 0 stays "0", a missing one is empty', () => {
    const grupo = grupoDoRegistro(TipoRegistro.QUALIDADE_AGUA, {
      temperaturaAgua: 0,
      ph: '7.2',
      phMotivoNaoMedicao: null,
      turbidezMotivoNaoMedicao: 'Medidor com problema',
      lat: -23.2,
    });
    // Covers three kinds of input: the number 0 becomes "0", a null reason becomes empty text, and
    // turbidez, absent from the record, is empty too.
    expect(grupo.getRawValue()).toMatchObject({
      temperaturaAgua: '0',
      ph: '7.2',
      phMotivoNaoMedicao: '',
      turbidez: '',
      turbidezMotivoNaoMedicao: 'Medidor com problema',
    });
    // Record fields that are not values or reasons of the type must not become controls.
    expect(Object.keys(grupo.controls)).not.toContain('lat');
  });
});

describe('water-quality parameters hidden by the hour', () => {
  it.each([
    [
      [],
      [
        'temperaturaAgua',
        'conduitividadeEletrica',
        'ph',
        'turbidez',
        'oxigenioDissolvido',
        'dbo520',
      ],
    ],
    [
      [TipoRegistro.PH, TipoRegistro.TURBIDEZ],
      ['temperaturaAgua', 'conduitividadeEletrica', 'oxigenioDissolvido', 'dbo520'],
    ],
    [
      [TipoRegistro.QUALIDADE_AGUA],
      [
        'temperaturaAgua',
        'conduitividadeEletrica',
        'ph',
        'turbidez',
        'oxigenioDissolvido',
        'dbo520',
      ],
    ],
  ])('shown %j hides %j', (mostrados, ocultos) => {
    // The result keeps the fixed field order. QUALIDADE_AGUA is the type, not one of its
    // parameters, so passing it shows nothing and hides all six.
    expect(camposOcultosQualidade(mostrados)).toEqual(ocultos);
  });

  /** A water-quality group as the inputs leave it: every value under its rules. */
  function grupoComRegras(valores: Record<string, string>) {
    const grupo = novoGrupo(TipoRegistro.QUALIDADE_AGUA);
    for (const p of PARAMETROS_QUALIDADE) {
      // Set before patchValue on purpose: setValidators does not revalidate by itself, while the
      // patch does so for the fields it writes. In the reverse order a pH of "15" would still
      // count as valid.
      grupo.controls[p.variavel.control].setValidators(validadoresDaVariavel(p.variavel));
    }
    grupo.patchValue(valores);
    return grupo;
  }

  // Each row gives the typed values, then the form's validity before and after hiding everything
  // except TURBIDEZ.
  it.each([
    ['an out-of-limits pH no longer blocks', { ph: '15', turbidez: '10' }, false, true],
    ['a pH typed at another hour is not kept', { ph: '6.5', turbidez: '10' }, true, true],
    [
      'a hidden reason no longer counts as filled',
      { phMotivoNaoMedicao: 'Medidor com problema' },
      true,
      false,
    ],
  ])('%s', (_caso, valores: Record<string, string>, validoAntes, validoDepois) => {
    const grupo = grupoComRegras(valores);
    const form = formCom(grupo);
    expect(form.valid).toBe(validoAntes);
    esvaziarOcultos(grupo, camposOcultosQualidade([TipoRegistro.TURBIDEZ]));
    // Read without any manual revalidation, so clearing the fields must itself update the parent.
    // In the first case the pH of 15 is gone and turbidez "10" satisfies the rule; in the last,
    // the only filled entry was the pH reason, so the form turns invalid.
    expect(form.valid).toBe(validoDepois);
    const valoresSalvos = grupo.getRawValue();
    expect(valoresSalvos['ph']).toBe('');
    expect(valoresSalvos['phMotivoNaoMedicao']).toBe('');
    // The parameter still shown keeps its text; the last case never filled it, hence the empty
    // fallback.
    expect(valoresSalvos['turbidez']).toBe(valores['turbidez'] ?? '');
  });
});

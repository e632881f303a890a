import { Directive, input, OnInit, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { GrupoLeitura, novoGrupo } from '../grupo-leitura';

/**
 * The base of the four value forms. A new reading gets an empty value group of the
 * form's type; an edit keeps the group the entry screen built from the stored record.
 */
@Directive()
export abstract class BaseForm implements OnInit {
  readonly form = input.required<FormGroup>();
  readonly editing = input(false);
  readonly group = 'grupo';

  protected abstract readonly tipo: string;

  readonly grupo = signal<GrupoLeitura | null>(null);

  ngOnInit(): void {
    const form = this.form();
    if (!this.editing() || !form.get(this.group)) {
      form.setControl(this.group, novoGrupo(this.tipo));
    }
    this.grupo.set(form.get(this.group) as GrupoLeitura);
  }
}

/*
 * Shows a form with a single name field whose save action answers with a toast about where
 * stations come from. The footer button and the form's own submit event both lead to the same
 * method. That method neither reads the form nor calls the store nor leaves the page, so the typed
 * name stays in the field.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastService } from '../../shared/toast.service';
import { EstacaoService } from '../../store/estacao.service';

/**
 * Shown to the user as it stands. It describes how stations reach the phone, so it has to change
 * if that way ever does.
 */
export const MENSAGEM_ESTACOES_DA_REDE =
  'As estações são cadastradas pela rede e chegam ao aparelho quando você entra no app.';

/**
 * A station form by name. Stations reach the phone only through the download at sign-in
 * (a station's id is its code in the network), so "Salvar" stores nothing and says why.
 */
@Component({
  selector: 'app-criar-estacao',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" aria-label="Voltar"></ion-back-button>
        </ion-buttons>
        <ion-title>Criar Estação</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="form" (ngSubmit)="onSubmit()">
        <ion-input
          formControlName="nome"
          label="Nome"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Nome da estação"
        ></ion-input>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="onSubmit()">Salvar</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CriarEstacaoPage {
  /**
   * `nonNullable` keeps the value a string and makes a reset return to '' instead of null. The
   * required rule marks the form invalid while the name is empty.
   */
  readonly form = new FormGroup({
    nome: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly estacaoService = inject(EstacaoService);
  readonly toastService = inject(ToastService);
  readonly navController = inject(NavController);

  /**
   * The button stands in the footer, outside the form element, so a click does not submit the form
   * and has to call this method itself. The message is the same whether or not the form is valid.
   */
  onSubmit(): void {
    this.toastService.toast(MENSAGEM_ESTACOES_DA_REDE);
  }
}

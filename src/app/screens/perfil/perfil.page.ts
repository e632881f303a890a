/*
 * Shows the signed-in observer's details and photo, and handles changing the photo, changing the
 * password and signing out. The details are requested once, when the page is built, while the
 * photo is read again on each entry and after each change. A new photo passes through origin,
 * file, base64 and a drawing test before it is stored, and what is then displayed comes from the
 * store. Form state reaches the template as signals, and two flags keep a password change or a
 * sign-out from being started twice. Failures are logged and leave the page usable.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, create, exit } from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Perfil } from '../../api/api.model';
import { EuService } from '../../api/eu.service';
import { logger } from '../../core/logger';
import { FOTO_PERFIL } from '../../platform/foto-perfil';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideFotoPerfil } from '../../platform/provide-foto-perfil';
import { OrigemImagem, SELETOR_IMAGEM } from '../../platform/seletor-imagem';
import { BotaoProcessandoComponent } from '../../shared/botao-processando/botao-processando.component';
import { CampoSenhaComponent } from '../../shared/campo-senha/campo-senha.component';
import { errosSenha, TAMANHO_MINIMO_SENHA } from '../../shared/erros-senha';
import { passwordMatchValidator } from '../../shared/password-match.validator';
import { ToastService } from '../../shared/toast.service';
import { AcessoService } from '../../sync/acesso.service';
import { base64FromData, enderecoDaFoto, podeSerDesenhada } from './foto';
import { linhaMunicipio } from './municipio';
import { LembretesLeituraComponent } from './lembretes-leitura.component';
import { LogoAppComponent } from '../../shared/logo/logo-app.component';

export const MENSAGEM_FALHA_SAIR = 'Não foi possível sair. Tente novamente.';

/**
 * These names are at once the form's controls and the keys of `mostrar`, so the three must change
 * together.
 */
type CampoSenha = 'senhaAtual' | 'senha' | 'confirmarSenha';

/**
 * Typed as a full record, so a new origin without a label does not compile.
 */
const TEXTO_ORIGEM: Record<OrigemImagem, string> = {
  camera: 'Tirar foto',
  galeria: 'Escolher da galeria',
};

/** Who is signed in, the profile photo, the password change and the sign-out. */
@Component({
  selector: 'app-perfil',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonModal,
    CampoSenhaComponent,
    BotaoProcessandoComponent,
    LembretesLeituraComponent,
    LogoAppComponent,
  ],
  // The photo's adapters load with this screen.
  providers: [provideFotoPerfil()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements ViewWillEnter {
  readonly usuario = signal<Perfil | null>(null);
  readonly municipio = signal(linhaMunicipio(null));
  readonly avatarPadrao = environment.urlAvatarPadrao;
  /**
   * Starts as the default avatar, so there is a picture before the stored one is read.
   * `avatarPadrao` has to be declared above it.
   */
  readonly foto = signal(this.avatarPadrao);
  readonly version = environment.version;

  readonly form = new FormGroup(
    {
      senhaAtual: new FormControl('', { nonNullable: true, validators: Validators.required }),
      senha: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(TAMANHO_MINIMO_SENHA)],
      }),
      confirmarSenha: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: passwordMatchValidator },
  );
  /**
   * `statusChanges` emits nothing on subscription, hence the initial value; false is right because
   * the required fields start empty.
   */
  readonly valido = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: false,
  });
  /**
   * `startWith` supplies the first value immediately. Without it `requireSync` would throw, as
   * `valueChanges` is silent until the first edit.
   */
  readonly erros = toSignal(
    this.form.valueChanges.pipe(
      startWith(null),
      map(() => errosSenha(this.form)),
    ),
    { requireSync: true },
  );
  readonly dialogoAberto = signal(false);
  readonly alterandoSenha = signal(false);
  readonly mostrar = signal<Record<CampoSenha, boolean>>({
    senhaAtual: false,
    senha: false,
    confirmarSenha: false,
  });

  private saindo = false;

  private readonly euService = inject(EuService);
  private readonly acessoService = inject(AcessoService);
  private readonly fotoPerfil = inject(FOTO_PERFIL);
  private readonly seletorImagem = inject(SELETOR_IMAGEM);
  private readonly actionSheet = inject(ActionSheetController);
  private readonly toastService = inject(ToastService);

  constructor() {
    addIcons({ create, exit, chevronBack });
    // If this fails, `usuario` stays null and the town line stays " - "; the photo, password and
    // sign-out do not depend on it.
    this.euService.getPerfil().subscribe({
      next: (perfil) => {
        this.usuario.set(perfil);
        this.municipio.set(linhaMunicipio(perfil));
      },
      error: (erro) => logger.warn('Perfil sem as informações do observador', erro),
    });
  }

  /**
   * Ionic can keep a page alive and show it again without building a new one, so the photo is read
   * here and not in the constructor.
   */
  ionViewWillEnter(): void {
    void this.loadPhoto();
  }

  /**
   * Handles its own failures by falling back to the default avatar, so callers need not catch
   * anything.
   */
  async loadPhoto(): Promise<void> {
    try {
      const base64 = await this.fotoPerfil.ler();
      this.foto.set(base64 ? enderecoDaFoto(base64) : this.avatarPadrao);
    } catch (erro) {
      logger.warn('Falha ao ler a foto de perfil', erro);
      this.foto.set(this.avatarPadrao);
    }
  }

  /** A stored file the web view cannot draw gives way to the default avatar. */
  fotoIlegivel(): void {
    // When the default avatar is itself what failed there is nothing else to fall back to, and
    // setting it again would be pointless.
    if (this.foto() === this.avatarPadrao) return;
    logger.warn('A foto de perfil guardada não pôde ser exibida');
    this.foto.set(this.avatarPadrao);
  }

  /**
   * Each cancelled, unusable or failed step returns early, so the success message is reached only
   * after the new picture has been stored.
   */
  async selectFile(): Promise<void> {
    try {
      const origem = await this.perguntarOrigem();
      // Only null means cancelled. Undefined must go on to the chooser, so this cannot become a
      // plain falsy check.
      if (origem === null) return;
      const arquivo = await this.seletorImagem.escolher(origem);
      if (!arquivo) return;
      const base64 = await base64FromData(arquivo);
      // Written only once it is known to show: the previous picture is not lost to a file
      // of another kind.
      if (!(await podeSerDesenhada(enderecoDaFoto(base64)))) {
        logger.warn('O arquivo escolhido não é uma imagem que possa ser exibida');
        return;
      }
      await this.fotoPerfil.gravar(base64);
    } catch (erro) {
      // The previous picture stays; nothing is shown.
      logger.warn('Falha ao guardar a foto de perfil', erro);
      return;
    }
    this.toastService.toast('Foto alterada com sucesso');
    // Reads the picture back from the store, so the page shows what was really saved.
    await this.loadPhoto();
  }

  /** Camera or gallery, where the system's chooser does not offer both; null when cancelled. */
  private async perguntarOrigem(): Promise<OrigemImagem | undefined | null> {
    const origens = this.seletorImagem.origens;
    // With no origins to offer, the question is skipped and the chooser is opened without one.
    if (origens.length === 0) return undefined;
    const folha = await this.actionSheet.create({
      header: 'Foto de perfil',
      buttons: [
        ...origens.map((origem) => ({ text: TEXTO_ORIGEM[origem], data: origem })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await folha.present();
    const { data, role } = await folha.onDidDismiss<OrigemImagem>();
    // Closing the sheet by tapping outside it gives neither the 'cancel' role nor any data, so the
    // missing data has to count as cancelled too.
    return role === 'cancel' || !data ? null : data;
  }

  abrirAlterarSenha(): void {
    this.dialogoAberto.set(true);
  }

  fecharAlterarSenha(): void {
    this.dialogoAberto.set(false);
  }

  alternarMostrar(campo: CampoSenha): void {
    // Builds a new object because signals compare by identity; changing the existing one in place
    // would not refresh the view.
    this.mostrar.update((m) => ({ ...m, [campo]: !m[campo] }));
  }

  onSubmit(): void {
    // The form can also be submitted while a request is under way, so the flag is checked here as
    // well as validity.
    if (this.form.invalid || this.alterandoSenha()) return;
    // The confirmation takes part only in the form's validation and is not sent.
    const { senhaAtual, senha } = this.form.getRawValue();
    this.alterandoSenha.set(true);
    this.euService.modificarSenha(senhaAtual, senha).subscribe({
      next: () => {
        this.alterandoSenha.set(false);
        this.dialogoAberto.set(false);
        this.toastService.toast('Senha alterada com sucesso');
        // Empties the three fields, which also makes the form invalid again, so the passwords do
        // not remain for the next opening.
        this.form.reset();
      },
      error: (erro) => {
        logger.warn('Falha ao alterar a senha', erro);
        // Only the flag is released: the dialog stays open with what was typed, ready for another
        // try.
        this.alterandoSenha.set(false);
        this.toastService.toast('Senha atual incorreta');
      },
    });
  }

  sair(): void {
    // Ignores further taps while a sign-out is running. Both outcomes below clear the flag, so a
    // failed one can be repeated.
    if (this.saindo) return;
    this.saindo = true;
    this.acessoService.sair().subscribe({
      next: () => {
        this.saindo = false;
        this.toastService.toast('Deslogado com sucesso');
      },
      error: (erro) => {
        this.saindo = false;
        logger.error('Falha ao sair', erro);
        this.toastService.toast(MENSAGEM_FALHA_SAIR);
      },
    });
  }
}

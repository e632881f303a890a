/*
 * Maps the app's addresses to screens and puts guards in front of those that depend on the sign-in
 * state. The router tries the entries from top to bottom and takes the first that matches, so the
 * catch-all has to stay last. Screens come in through dynamic imports, when their route is first
 * opened or earlier if the configured preloading strategy asks for them. The empty address and
 * unknown ones go through the same redirect function, while the password recovery screens carry no
 * guard.
 */
import { Routes, UrlMatcher } from '@angular/router';
import {
  autenticadoGuard,
  naoAutenticadoGuard,
  redirecionarInicio,
} from './api/autenticacao.guards';

/**
 * Under "recuperar-senha" the rest of the address is [] without a final "/" and one segment with
 * an empty path with it. Both match, and handing back the segments as consumed leaves nothing
 * over, which the router needs to accept a route without children. For "selecionar-estacao" the
 * result is null, so the router goes on to the sibling entries.
 */
const semOuComBarraFinal: UrlMatcher = (segmentos) =>
  segmentos.length === 0 || (segmentos.length === 1 && segmentos[0].path === '')
    ? { consumed: segmentos }
    : null;

/**
 * An empty path is a prefix of every address: without pathMatch 'full' its redirect would also
 * catch "home" and the rest.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: redirecionarInicio },
  {
    path: 'autenticacao',
    canActivate: [naoAutenticadoGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'login' },
      {
        path: 'login',
        loadComponent: () => import('./screens/login/login.page').then((m) => m.LoginPage),
      },
    ],
  },
  {
    path: 'recuperar-senha',
    children: [
      {
        // The address with its final "/" too: it parses as one more, empty, segment.
        matcher: semOuComBarraFinal,
        loadComponent: () =>
          import('./screens/recuperar-senha/recuperar-senha.page').then(
            (m) => m.RecuperarSenhaPage,
          ),
      },
      {
        path: 'selecionar-estacao',
        loadComponent: () =>
          import('./screens/recuperar-senha/selecionar-estacao.page').then(
            (m) => m.SelecionarEstacaoPage,
          ),
      },
      {
        path: 'nova-senha',
        loadComponent: () =>
          import('./screens/recuperar-senha/nova-senha.page').then((m) => m.NovaSenhaPage),
      },
    ],
  },
  {
    path: 'home',
    canActivate: [autenticadoGuard],
    loadComponent: () => import('./screens/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'perfil',
    canActivate: [autenticadoGuard],
    loadComponent: () => import('./screens/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'educativa',
    canActivate: [autenticadoGuard],
    loadComponent: () => import('./screens/educativa/educativa.page').then((m) => m.EducativaPage),
  },
  {
    path: 'parceiros',
    canActivate: [autenticadoGuard],
    loadComponent: () => import('./screens/parceiros/parceiros.page').then((m) => m.ParceirosPage),
  },
  {
    path: 'boletim',
    canActivate: [autenticadoGuard],
    loadComponent: () => import('./review/boletim/boletim.page').then((m) => m.BoletimPage),
  },
  {
    path: 'pendencias',
    canActivate: [autenticadoGuard],
    loadComponent: () =>
      import('./review/pendencias/tela-pendencias.page').then((m) => m.TelaPendenciasPage),
  },
  {
    path: 'registrar-leitura',
    canActivate: [autenticadoGuard],
    loadComponent: () =>
      import('./entry/registrar-leitura/registrar-leitura.page').then(
        (m) => m.RegistrarLeituraPage,
      ),
  },
  {
    path: 'criar-estacao',
    canActivate: [autenticadoGuard],
    loadComponent: () =>
      import('./entry/criar-estacao/criar-estacao.page').then((m) => m.CriarEstacaoPage),
  },
  {
    path: 'detalhes-medicao/:tipo/:id',
    canActivate: [autenticadoGuard],
    // With component input binding on, `tipo` and `id` reach the page as text, through inputs of
    // the same names.
    loadComponent: () =>
      import('./entry/detalhes-medicao/detalhes-medicao.page').then((m) => m.DetalhesMedicaoPage),
  },
  {
    path: 'historico-leitura',
    canActivate: [autenticadoGuard],
    loadComponent: () =>
      import('./review/historico/historico-leitura.page').then((m) => m.HistoricoLeituraPage),
  },
  // Addresses without a screen (yet) lead to the first screen.
  { path: '**', redirectTo: redirecionarInicio },
];

import { inject } from '@angular/core';
import { CanActivateFn, RedirectFunction, Router } from '@angular/router';
import { AutenticacaoService, ROTA_LOGIN } from './autenticacao.service';

export const ROTA_HOME = '/home';

// The stored record is loaded by provideApi's initializer before the first
// navigation, so these checks are synchronous.

/** The first screen: home with a stored sign-in record, the sign-in screen otherwise. */
export const redirecionarInicio: RedirectFunction = () =>
  inject(AutenticacaoService).isAutenticado() ? ROTA_HOME : ROTA_LOGIN;

/** Screens of a signed-in observer; others go to the sign-in screen. */
export const autenticadoGuard: CanActivateFn = () =>
  inject(AutenticacaoService).isAutenticado() || inject(Router).parseUrl(ROTA_LOGIN);

/** Screens for observers who are not signed in (sign-in, recovery); others go home. */
export const naoAutenticadoGuard: CanActivateFn = () =>
  !inject(AutenticacaoService).isAutenticado() || inject(Router).parseUrl(ROTA_HOME);

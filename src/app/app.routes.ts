import type { Routes } from '@angular/router';
import { accessGuard } from './shell/access.guard';
import { LoginPage } from './shell/login/login.page';

/**
 * One lazy route per screen but sign-in; every screen but sign-in and
 * settings passes the access guard. The sign-in screen is in the first
 * download: a start without a sign-in lands there, and a lazy screen would be
 * drawn only after the framework's start, its own code and a second render
 * (about 0.15 of the blank app's start-up time more, at 4× CPU slow-down).
 * The router tries the routes in order and every route that does not match
 * costs it a thrown error (the first of a page's life is slow to make), so
 * the sign-in screen, where a start without a sign-in lands, comes first.
 */
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  { path: 'config', loadComponent: () => import('./shell/config/config.page').then((m) => m.ConfigPage) },
  { path: 'actualizar', loadComponent: () => import('./shell/actualizar/actualizar.page').then((m) => m.ActualizarPage), canActivate: [accessGuard] },
  { path: 'fichaje', loadComponent: () => import('./timeclock/fichaje/fichaje.page').then((m) => m.FichajePage), canActivate: [accessGuard] },
  { path: 'inicio', loadComponent: () => import('./agenda/calendario/calendario.page').then((m) => m.CalendarioPage), canActivate: [accessGuard] },
  { path: 'clientes', loadComponent: () => import('./directories/clientes/clientes.page').then((m) => m.ClientesPage), canActivate: [accessGuard] },
  { path: 'maquina', loadComponent: () => import('./directories/maquina/maquina.page').then((m) => m.MaquinaPage), canActivate: [accessGuard] },
  { path: 'agentes', loadComponent: () => import('./directories/agentes/agentes.page').then((m) => m.AgentesPage), canActivate: [accessGuard] },
  { path: 'vehiculos', loadComponent: () => import('./directories/vehiculos/vehiculos.page').then((m) => m.VehiculosPage), canActivate: [accessGuard] },
  { path: 'evento-crear', loadComponent: () => import('./events/evento-crear/evento-crear.page').then((m) => m.EventoCrearPage), canActivate: [accessGuard] },
  { path: 'evento-editar', loadComponent: () => import('./events/evento-editar/evento-editar.page').then((m) => m.EventoEditarPage), canActivate: [accessGuard] },
  { path: 'evento-ver', loadComponent: () => import('./agenda/evento-ver/evento-ver.page').then((m) => m.EventoVerPage), canActivate: [accessGuard] },
  { path: 'evento-estados', loadComponent: () => import('./intervention/evento-estados/evento-estados.page').then((m) => m.EventoEstadosPage), canActivate: [accessGuard] },
  { path: '**', redirectTo: 'inicio' },
];

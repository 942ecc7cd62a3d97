import type { Routes } from '@angular/router';
import { accessGuard } from './shell/access.guard';

const pending = () => import('./shell/pending-screen.page').then((m) => m.PendingScreenPage);

/** One lazy route per screen; every screen but sign-in and settings passes the access guard. */
export const routes: Routes = [
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./shell/login/login.page').then((m) => m.LoginPage) },
  { path: 'config', loadComponent: () => import('./shell/config/config.page').then((m) => m.ConfigPage) },
  { path: 'actualizar', loadComponent: () => import('./shell/actualizar/actualizar.page').then((m) => m.ActualizarPage), canActivate: [accessGuard] },
  { path: 'fichaje', loadComponent: pending, data: { title: 'Fichaje' }, canActivate: [accessGuard] },
  { path: 'inicio', loadComponent: () => import('./agenda/calendario/calendario.page').then((m) => m.CalendarioPage), canActivate: [accessGuard] },
  { path: 'clientes', loadComponent: pending, data: { title: 'Clientes' }, canActivate: [accessGuard] },
  { path: 'maquina', loadComponent: pending, data: { title: 'Maquina' }, canActivate: [accessGuard] },
  { path: 'agentes', loadComponent: pending, data: { title: 'Agentes' }, canActivate: [accessGuard] },
  { path: 'vehiculos', loadComponent: pending, data: { title: 'Vehículos' }, canActivate: [accessGuard] },
  { path: 'evento-crear', loadComponent: () => import('./events/evento-crear/evento-crear.page').then((m) => m.EventoCrearPage), canActivate: [accessGuard] },
  { path: 'evento-editar', loadComponent: () => import('./events/evento-editar/evento-editar.page').then((m) => m.EventoEditarPage), canActivate: [accessGuard] },
  { path: 'evento-ver', loadComponent: () => import('./agenda/evento-ver/evento-ver.page').then((m) => m.EventoVerPage), canActivate: [accessGuard] },
  { path: 'evento-estados', loadComponent: pending, data: { title: 'Estado evento' }, canActivate: [accessGuard] },
  { path: '**', redirectTo: 'inicio' },
];

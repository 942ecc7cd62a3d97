// The employees of the demo company who can sign in. Their password is the
// TARVEL_DEMO_PASSWORD setting (default "tarvel2026").

export interface DemoUser {
  userName: string;
  nombre: string;
  /** 0 = Citas (agenda), 1 = Tareas (time clock). */
  tipoAgenda: 0 | 1;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { userName: 'mgarcia', nombre: 'Marta García', tipoAgenda: 0 },
  { userName: 'jlopez', nombre: 'Javier López', tipoAgenda: 0 },
  { userName: 'afernandez', nombre: 'Ana Fernández', tipoAgenda: 1 },
];

import { isValidDate, parseServerDate } from '../shell/dates';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * How the whole hours of a duration are taken: rounded down for the planned
 * and the entered durations, toward zero for the delay and the difference.
 */
export type HourRounding = 'floor' | 'trunc';

/**
 * A duration as the time summary shows it: "2h 30min", "2h", " 45min",
 * " 0min", "-1h -30min". Whole days are dropped; the minutes are rounded to
 * the nearest whole minute, halves upward, so 1 h 59 min 30 s reads "1h 60min".
 * The minutes part starts with a blank, also when there are no hours.
 */
export function durationText(ms: number, hours: HourRounding): string {
  const r = ms % DAY;
  const h = hours === 'floor' ? Math.floor(r / HOUR) : Math.trunc(r / HOUR);
  let m = Math.floor((r % HOUR) / MINUTE + 0.5);
  if (m === 0) {
    m = 0; // minus zero reads as 0
  }
  const hoursPart = h !== 0 ? `${h}h` : '';
  const minutesPart = m !== 0 || h === 0 ? ` ${m}min` : '';
  return hoursPart + minutesPart;
}

/** The four computed texts of the no-travel summary; an empty text hides its row. */
export interface ResumenSinDesplazamiento {
  tiempoEstimado: string;
  tiempoReal: string;
  tiempoRetraso: string;
  diferenciaTiempos: string;
}

export const RESUMEN_VACIO: Readonly<ResumenSinDesplazamiento> = {
  tiempoEstimado: '',
  tiempoReal: '',
  tiempoRetraso: '',
  diferenciaTiempos: '',
};

/**
 * The no-travel summary: the planned times of the event against the entered
 * start and end. Both entered times must be there and the end may not come
 * before the start (compared as texts, which orders two texts of the same
 * picker by time); otherwise, and for any time that does not read as a
 * date-time, the summary is empty.
 */
export function recalcularTiempos(
  planned: { HoraInicio: string; HoraFin: string },
  horaInicio: string,
  horaFin: string,
): ResumenSinDesplazamiento {
  if (!horaInicio || !horaFin || horaFin < horaInicio) {
    return { ...RESUMEN_VACIO };
  }
  const [p0, p1, r0, r1] = [planned.HoraInicio, planned.HoraFin, horaInicio, horaFin].map(parseServerDate);
  if (![p0, p1, r0, r1].every(isValidDate)) {
    return { ...RESUMEN_VACIO };
  }
  const estimado = p1.getTime() - p0.getTime();
  const real = r1.getTime() - r0.getTime();
  return {
    tiempoEstimado: durationText(estimado, 'floor'),
    tiempoReal: durationText(real, 'floor'),
    tiempoRetraso: durationText(r0.getTime() - p0.getTime(), 'trunc'),
    diferenciaTiempos: durationText(real - estimado, 'trunc'),
  };
}

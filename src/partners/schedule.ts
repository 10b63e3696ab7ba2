import type { HourPair } from './partner';

export const WEEKDAYS = [
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
  'Domingo',
] as const;

/** One row of the hours shown: a day or a run of days with the same hours. */
export interface ScheduleGroup {
  day: string;
  schedule: HourPair[];
}

function sameHours(a: HourPair[], b: HourPair[]): boolean {
  return a.length === b.length && a.every((pair, i) => pair[0] === b[i][0] && pair[1] === b[i][1]);
}

/**
 * The hours by weekday as rows: consecutive days with the same hours share one row labelled
 * "first day - last day"; a missing day ends a run.
 */
export function displaySchedule(byDay: Record<string, HourPair[]>): ScheduleGroup[] {
  const groups: ScheduleGroup[] = [];
  let first = '';
  let previous: HourPair[] | undefined;
  let expected = -1;
  for (let index = 0; index < WEEKDAYS.length; index++) {
    const hours = byDay[String(index)];
    if (!hours) continue;
    const name = WEEKDAYS[index];
    const last = groups[groups.length - 1];
    if (last && previous && index === expected && sameHours(hours, previous)) {
      last.day = `${first} - ${name}`;
      expected++;
    } else {
      groups.push({ day: name, schedule: hours });
      first = name;
      expected = index + 1;
    }
    previous = hours;
  }
  return groups;
}

/** An hour pair as the schedule shows it: "09:00-13:00". */
export function hoursText(pair: HourPair): string {
  return `${pair[0]}-${pair[1]}`;
}

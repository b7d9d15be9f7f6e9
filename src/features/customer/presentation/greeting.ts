import type { L } from '@/l10n/l';

/**
 * The planner's greeting for a local time, to be followed directly by the first name: morning
 * until 11:59, afternoon until 17:59, evening from 18:00.
 */
export function greetingFor(now: Date, l: L): string {
  const hour = now.getHours();
  if (hour < 12) return l.tr('Good morning, ', 'Добро утро, ', 'Mirëmëngjes, ');
  if (hour < 18) return l.tr('Good afternoon, ', 'Добар ден, ', 'Mirëdita, ');
  return l.tr('Good evening, ', 'Добра вечер, ', 'Mirëmbrëma, ');
}

import type { L } from '@/l10n/l';

import type { ReportTopic, SupportReport } from '../data/support_repository';

export function topicLabel(l: L, category: string): string {
  switch (category) {
    case 'fare':
      return l.tr('Price or payment', 'Цена или плаќање', 'Çmimi ose pagesa');
    case 'driver_behaviour':
      return l.tr('Driver behaviour', 'Однесување на возачот', 'Sjellja e shoferit');
    case 'vehicle':
      return l.tr('Vehicle', 'Возило', 'Automjeti');
    case 'safety':
      return l.safety;
    case 'lost_item':
      return l.tr('Lost item', 'Изгубен предмет', 'Send i humbur');
    case 'app':
      return l.tr('The app', 'Апликацијата', 'Aplikacioni');
    default:
      return l.tr('Something else', 'Нешто друго', 'Diçka tjetër');
  }
}

/** A rejected report reads as closed: the user sees that it ended, not a verdict. */
export function statusLabel(l: L, status: string): string {
  switch (status) {
    case 'in_review':
      return l.inReview;
    case 'resolved':
      return l.tr('Resolved', 'Решено', 'I zgjidhur');
    case 'rejected':
      return l.tr('Closed', 'Затворено', 'I mbyllur');
    default:
      return l.tr('Open', 'Отворено', 'I hapur');
  }
}

export const topicAndStatus = (l: L, report: SupportReport) =>
  `${topicLabel(l, report.category)} · ${statusLabel(l, report.status)}`;

export const supportTitle = (l: L) => l.support;
export const reportAProblem = (l: L) =>
  l.tr('Report a problem', 'Пријави проблем', 'Raporto një problem');

export const summaryMax = 150;
export const descriptionMax = 5000;

/** The form can be sent: a topic is chosen and neither text is blank. */
export function reportComplete(
  topic: ReportTopic | null,
  summary: string,
  description: string,
): topic is ReportTopic {
  return topic !== null && summary.trim() !== '' && description.trim() !== '';
}

export type ThreadItem =
  | { readonly key: string; readonly kind: 'heading'; readonly report: SupportReport }
  | {
      readonly key: string;
      readonly kind: 'bubble';
      readonly author: string;
      readonly text: string;
      readonly mine: boolean;
    }
  | { readonly key: string; readonly kind: 'outcome'; readonly resolution: string };

/** What the thread shows, top to bottom: the heading, the description, the messages, the outcome. */
export function threadItems(l: L, report: SupportReport): ThreadItem[] {
  const you = l.tr('You', 'Вие', 'Ju');
  const team = l.tr('VUSK Support', 'VUSK поддршка', 'Mbështetja e VUSK');
  const items: ThreadItem[] = [
    { key: 'heading', kind: 'heading', report },
    { key: 'description', kind: 'bubble', author: you, text: report.description ?? '', mine: true },
    // The thread only grows at its end, so a message's place identifies it.
    ...report.messages.map((m, i): ThreadItem => ({
      key: `message-${i}`,
      kind: 'bubble',
      author: m.fromSupport ? team : you,
      text: m.body,
      mine: !m.fromSupport,
    })),
  ];
  if (report.resolution !== null) {
    items.push({ key: 'outcome', kind: 'outcome', resolution: report.resolution });
  }
  return items;
}

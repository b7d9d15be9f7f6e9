import { queryOptions } from '@tanstack/react-query';

import { type Container, provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { JsonReader, readDataList, readDataObject } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';

/** One message of a report's thread. */
interface ReportMessage {
  readonly body: string;
  readonly fromSupport: boolean;
}

const ReportMessage = {
  fromJson(json: unknown): ReportMessage {
    const message = JsonReader.of(json, 'report message');
    // Not shown, but a message without a readable time is a malformed answer.
    message.dateTime('created_at');
    return { body: message.text('body'), fromSupport: message.raw('from') === 'support' };
  },
};

/** One support report ("complaint") with its thread, in the backend's order. */
export interface SupportReport {
  readonly id: string;
  /** A topic's wire value; one the app does not know reads as "something else". */
  readonly category: string;
  readonly subject: string;
  /** A status's wire value. */
  readonly status: string;
  readonly description: string | null;
  readonly resolution: string | null;
  readonly messages: readonly ReportMessage[];
}

export const SupportReport = {
  fromJson(json: unknown): SupportReport {
    const report = JsonReader.of(json, 'support report');
    report.dateTime('updated_at');
    const messages = report.raw('messages');
    if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
      throw new ProgrammingError('support report: "messages" must be a list');
    }
    return {
      id: report.text('id'),
      category: report.text('category'),
      subject: report.text('subject'),
      status: report.text('status'),
      description: report.optionalText('description'),
      resolution: report.optionalText('resolution'),
      messages: (messages ?? []).map(ReportMessage.fromJson),
    };
  },
};

/** The topics a report can be about, as the backend names them, in the order the form offers. */
export const reportTopics = [
  'fare',
  'driver_behaviour',
  'vehicle',
  'safety',
  'lost_item',
  'app',
  'other',
] as const;
export type ReportTopic = (typeof reportTopics)[number];

export interface NewReport {
  readonly topic: ReportTopic;
  readonly subject: string;
  readonly description: string;
  /** The ride the report is about; none leaves the key out. */
  readonly rideId?: string | null;
}

// Escaped so that an id always names one report and never changes the rest of the path.
const reportPath = (id: string) => `/support/complaints/${encodeURIComponent(id)}`;

/** The support endpoints, one operation each; failures reach the caller as `ApiException`. */
export class SupportRepository {
  constructor(private readonly api: ApiClient) {}

  async reports(): Promise<SupportReport[]> {
    return readDataList(await this.api.get('/support/complaints'), SupportReport.fromJson);
  }

  async report(id: string): Promise<SupportReport> {
    return readDataObject(await this.api.get(reportPath(id)), SupportReport.fromJson);
  }

  async file(report: NewReport): Promise<SupportReport> {
    const body: JsonObject = {
      category: report.topic,
      subject: report.subject,
      description: report.description,
    };
    if (report.rideId) body.ride = report.rideId;
    return readDataObject(await this.api.post('/support/complaints', body), SupportReport.fromJson);
  }

  async reply(id: string, body: string): Promise<SupportReport> {
    const answer = await this.api.post(`${reportPath(id)}/messages`, { body });
    return readDataObject(answer, SupportReport.fromJson);
  }
}

export const supportRepositoryProvider = provider(
  'supportRepositoryProvider',
  (c) => new SupportRepository(c.read(apiClientProvider)),
);

export const supportKeys = {
  all: ['support'] as const,
  reports: () => [...supportKeys.all, 'reports'] as const,
  report: (id: string) => [...supportKeys.all, 'report', id] as const,
};

// Both are dropped as soon as no screen shows them, so every visit fetches them anew.
export const supportReportsQuery = (c: Container) =>
  queryOptions({
    queryKey: supportKeys.reports(),
    queryFn: () => c.read(supportRepositoryProvider).reports(),
    gcTime: 0,
  });

/** How often an open thread asks for the team's answer. */
export const supportThreadPollMs = 10_000;

/** One thread, read again every few seconds while it is open, so the team's reply shows. */
export const supportReportQuery = (c: Container, id: string) =>
  queryOptions({
    queryKey: supportKeys.report(id),
    queryFn: () => c.read(supportRepositoryProvider).report(id),
    gcTime: 0,
    refetchInterval: supportThreadPollMs,
  });

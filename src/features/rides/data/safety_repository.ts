import { provider } from '@/core/container';
import { JsonReader, readDataList, readDataObject } from '@/core/models/json_reader';
import type { Place } from '@/core/models/place';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';

/** Which side of a ride wrote a chat message. */
export type ChatSide = 'driver' | 'customer';

/** One message of a ride's chat between passenger and driver. */
export interface ChatMessage {
  readonly id: number;
  /** The author's side: "driver" or "customer". */
  readonly from: string;
  readonly body: string;
  /** When it was sent; a `Date` is shown in the phone's local time. */
  readonly sentAt: Date;
}

export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    const message = JsonReader.of(json, 'chat message');
    return {
      id: message.integer('id'),
      from: message.text('from'),
      body: message.text('body'),
      sentAt: message.dateTime('sent_at'),
    };
  },
};

// Escaped so that an id always names one ride and can never change the rest of the path.
const ridePath = (rideId: string) => `/rides/${encodeURIComponent(rideId)}`;

/**
 * A ride's safety endpoints: its chat, the link that lets others follow the trip, and the SOS
 * alert. Failures reach the caller as `ApiException`.
 */
export class SafetyRepository {
  constructor(private readonly api: ApiClient) {}

  /** The ride's chat, in the backend's order. */
  async messages(rideId: string): Promise<ChatMessage[]> {
    return readDataList(await this.api.get(`${ridePath(rideId)}/messages`), ChatMessage.fromJson);
  }

  async send(rideId: string, body: string): Promise<ChatMessage> {
    const answer = await this.api.post(`${ridePath(rideId)}/messages`, { body });
    return readDataObject(answer, ChatMessage.fromJson);
  }

  /** A link that shows the trip to whoever opens it. */
  async shareLink(rideId: string): Promise<string> {
    const answer = await this.api.post(`${ridePath(rideId)}/share`);
    return readDataObject(answer, (data) => JsonReader.of(data, 'share link').text('url'));
  }

  /**
   * Alerts the service's safety team. The alert goes out with or without a position: lacking
   * one must never hold it back.
   */
  async sos(
    rideId: string,
    position?: Pick<Place, 'latitude' | 'longitude'> | null,
  ): Promise<void> {
    const body: JsonObject = position
      ? { latitude: position.latitude, longitude: position.longitude }
      : {};
    await this.api.post(`${ridePath(rideId)}/sos`, body);
  }
}

export const safetyRepositoryProvider = provider(
  'safetyRepositoryProvider',
  (c) => new SafetyRepository(c.read(apiClientProvider)),
);

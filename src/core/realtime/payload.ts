import { isJsonObject, type JsonObject } from '../network/api_exception';

/**
 * A message's "data": an object as it is, or a JSON text holding one (the server sends both
 * forms); anything else, malformed text included, reads as the empty object.
 */
export function decodePayload(data: unknown): JsonObject {
  if (isJsonObject(data)) return data;
  if (typeof data === 'string' && data !== '') {
    try {
      const decoded: unknown = JSON.parse(data);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // Malformed payloads read as empty.
    }
  }
  return {};
}

import { JsonReader } from '@/core/models/json_reader';

/** One cell of the driver's demand map: where, and how many ride requests it saw. */
export interface Hotspot {
  readonly latitude: number;
  readonly longitude: number;
  readonly requests: number;
}

export const Hotspot = {
  fromJson(json: unknown): Hotspot {
    const r = JsonReader.of(json, 'Hotspot');
    return {
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      requests: r.integer('requests'),
    };
  },
};

/**
 * Document photos of the driver's application: the driver's own papers and those of a car,
 * sent as multipart forms and kept for the team's review.
 */

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { documentJson } from './driver_application';
import type { DriverDocument } from './driver_desk';
import { requireDriver, type DriverContext } from './driver_http';
import { ApiError, asObject, invalid } from './http';
import {
  DRIVER_DOCUMENT_TYPES,
  MAX_DOCUMENT_MB,
  VEHICLE_DOCUMENT_TYPES,
  VEHICLE_OPTIONAL_DOCUMENT_TYPES,
} from './seed';
import { clock } from '../src/core/clock';

const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
]);
const DRIVER_TYPES: readonly string[] = DRIVER_DOCUMENT_TYPES;
const CAR_TYPES: readonly string[] = [
  ...VEHICLE_DOCUMENT_TYPES,
  ...VEHICLE_OPTIONAL_DOCUMENT_TYPES,
];

interface UploadPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/**
 * The parts of a document upload in their order, read by the multipart plugin. A file is read
 * up to one byte past the limit (the rest is drained unread), so the size check can answer under
 * "file" without the sandbox holding an oversized photo.
 */
async function readUploadParts(req: FastifyRequest): Promise<UploadPart[]> {
  const parts: UploadPart[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          fileName: part.filename || null,
          contentType: part.mimetype?.trim().toLowerCase() || null,
          data: await part.toBuffer(),
        });
      } else {
        parts.push({
          name: part.fieldname,
          fileName: null,
          contentType: null,
          data: Buffer.from(String(part.value ?? ''), 'utf8'),
        });
      }
    }
  } catch {
    throw new ApiError(400, 'bad_request', {}, 'bad_request');
  }
  return parts;
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state } = ctx;

  // Document photos come as multipart forms. A file is cut one byte past the limit instead of
  // failing the request, so the size check answers under "file" like every other refusal.
  void app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_DOCUMENT_MB * 1024 * 1024 + 1, parts: 20 },
  });

  app.post(
    '/driver/documents',
    {
      // Read before the request log is written, which shows each file as its size.
      preValidation: async (req) => {
        if (req.isMultipart()) req.body = { multipart: await readUploadParts(req) };
      },
    },
    async (req, reply) => {
      const { record } = requireDriver(state, req);
      const parts = (asObject(req.body).multipart as UploadPart[] | undefined) ?? [];
      const field = (name: string): UploadPart | undefined => parts.find((p) => p.name === name);
      const type = field('type')?.data.toString('utf8').trim() ?? '';
      const vehicleId = field('vehicle')?.data.toString('utf8').trim() || null;
      const file = field('file');
      if (!type) throw invalid({ type: 'required' });
      if (!DRIVER_TYPES.includes(type) && !CAR_TYPES.includes(type))
        throw invalid({ type: 'document_type_invalid' });
      if (vehicleId !== null && !record.vehicles.some((v) => v.id === vehicleId))
        throw invalid({ vehicle: 'vehicle_not_found' });
      if (CAR_TYPES.includes(type) && vehicleId === null)
        throw invalid({ vehicle: 'document_needs_vehicle' });
      if (DRIVER_TYPES.includes(type) && vehicleId !== null)
        throw invalid({ vehicle: 'document_not_for_vehicle' });
      if (!file || file.fileName === null || file.data.length === 0)
        throw invalid({ file: 'file_required' });
      if (file.data.length > MAX_DOCUMENT_MB * 1024 * 1024)
        throw new ApiError(422, 'file_too_large', { file: 'file_too_large' }, 'validation_failed', {
          max: String(MAX_DOCUMENT_MB),
        });
      if (!IMAGE_TYPES.has(file.contentType ?? '')) throw invalid({ file: 'file_type_invalid' });
      const document: DriverDocument = {
        id: state.drivers.nextId('doc'),
        type,
        vehicleId,
        status: 'pending',
        rejectionReason: null,
        fileName: file.fileName,
        contentType: file.contentType ?? 'application/octet-stream',
        size: file.data.length,
        uploadedAt: clock.date().toISOString(),
      };
      // A new photo of a type replaces the earlier one in review.
      record.documents = record.documents.filter(
        (d) => !(d.type === type && d.vehicleId === vehicleId && d.status !== 'approved'),
      );
      record.documents.push(document);
      return reply.code(201).send({ data: documentJson(document) });
    },
  );
}

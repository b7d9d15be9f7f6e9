/**
 * The driver's application as the app shows it: the profile with its papers and cars, a new
 * car, and the terms to accept. Document photos come in through `driver_documents`.
 */

import type { FastifyInstance } from 'fastify';

import type { DriverDocument, DriverRecord, DriverVehicle } from './driver_desk';
import { requireDriver, type DriverContext } from './driver_http';
import { ApiError, asObject, filled, finite, langOf, type Json } from './http';
import type { MessageKey } from './i18n';
import {
  DRIVER_DOCUMENT_TYPES,
  DRIVER_TERMS_TEXT,
  DRIVER_TERMS_VERSION,
  VEHICLE_DOCUMENT_TYPES,
  VEHICLE_OPTIONAL_DOCUMENT_TYPES,
} from './seed';
import type { User } from './state';
import { clock } from '../src/core/clock';

/**
 * Turns a driver's record into the JSON the app reads, and adds cars to it. Papers sit in one list
 * on the record, and a document's vehicle id decides whether it appears under the profile or under
 * a car. A new car is checked field by field, with the problems gathered into one answer, and is
 * stored only when there are none. Both driver routes go through requireDriver first; the terms
 * route does not.
 */
const TEXT_MAX = 40;
const MIN_YEAR = 1990;

export function documentJson(d: DriverDocument): Json {
  return {
    id: d.id,
    type: d.type,
    vehicle_id: d.vehicleId,
    status: d.status,
    rejection_reason: d.rejectionReason,
    file_name: d.fileName,
    uploaded_at: d.uploadedAt,
  };
}

/**
 * The whole record is needed because a car holds no papers itself: they are picked from the
 * driver's list by vehicle id.
 */
function vehicleJson(v: DriverVehicle, record: DriverRecord): Json {
  return {
    id: v.id,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    plate_number: v.plateNumber,
    status: v.status,
    required_documents: VEHICLE_DOCUMENT_TYPES,
    optional_documents: VEHICLE_OPTIONAL_DOCUMENT_TYPES,
    documents: record.documents.filter((d) => d.vehicleId === v.id).map(documentJson),
  };
}

/**
 * Documents with a null vehicle id are the driver's own; the others appear only inside their car.
 * A user without driver data gets a null id and "pending".
 */
export function profileJson(user: User, record: DriverRecord): Json {
  return {
    id: user.driver?.id ?? null,
    user_id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    phone: user.phone,
    rating: user.rating,
    verification_status: user.driver?.verificationStatus ?? 'pending',
    phone_confirmed: user.phoneVerified,
    rejection_reason: record.rejectionReason,
    online: record.online,
    required_documents: DRIVER_DOCUMENT_TYPES,
    documents: record.documents.filter((d) => d.vehicleId === null).map(documentJson),
    vehicles: record.vehicles.map((v) => vehicleJson(v, record)),
  };
}

export function registerApplicationRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state } = ctx;

  app.get('/driver/profile', async (req) => {
    const { user, record } = requireDriver(state, req);
    return { data: profileJson(user, record) };
  });

  app.post('/driver/vehicles', async (req, reply) => {
    const { record } = requireDriver(state, req);
    const body = asObject(req.body);
    // Errors are keyed by the request's field names, and a field gets at most one.
    const errors: Record<string, MessageKey> = {};
    const vars: Record<string, string> = {};
    const words: Record<string, string> = {};
    for (const key of ['make', 'model', 'color'] as const) {
      const value = filled(body[key]);
      if (!value) errors[key] = 'required';
      else if (value.length > TEXT_MAX) {
        errors[key] = 'text_too_long';
        vars.max = String(TEXT_MAX);
      } else words[key] = value;
    }
    const year = finite(body.year);
    // The limit follows the sandbox clock: with it set to mid-2027, 2028 passes and 2029 fails.
    const maxYear = clock.date().getFullYear() + 1;
    // Looks at the raw value, so a blank is "required" while an unusable value is "year_invalid".
    if (body.year === undefined || body.year === null || body.year === '') errors.year = 'required';
    else if (year === null || !Number.isInteger(year) || year < MIN_YEAR || year > maxYear)
      errors.year = 'year_invalid';
    // Normalised before the checks, so "ab  12-cd" is tested, compared and stored as "AB 12-CD". A
    // plate has 4 to 12 characters, starts and ends with a letter or digit, and contains a digit.
    const plate = (filled(body.plate_number) ?? '').toUpperCase().replace(/\s+/g, ' ');
    if (!plate) errors.plate_number = 'required';
    else if (!/^[A-Z0-9][A-Z0-9 -]{2,10}[A-Z0-9]$/.test(plate) || !/\d/.test(plate))
      errors.plate_number = 'plate_invalid';
    else if (state.drivers.vehicleByPlate(plate)) errors.plate_number = 'plate_taken';
    if (Object.keys(errors).length) {
      // Keys keep insertion order, so the main message is for the first bad field in checking
      // order: a long model and a missing year give "text_too_long", with max 40.
      const first = Object.values(errors)[0] ?? 'validation';
      throw new ApiError(422, first, errors, 'validation_failed', vars);
    }
    // Past the throw, the words and the year are all present; the fallbacks only satisfy the
    // types.
    const vehicle: DriverVehicle = {
      id: state.drivers.nextId('veh'),
      make: words.make ?? '',
      model: words.model ?? '',
      year: year ?? MIN_YEAR,
      color: words.color ?? '',
      plateNumber: plate,
      status: 'pending',
      createdAt: clock.date().toISOString(),
    };
    // Nothing is awaited between the plate lookup and this push, so two requests can't both claim
    // a plate.
    record.vehicles.push(vehicle);
    return reply.code(201).send({ data: vehicleJson(vehicle, record) });
  });

  app.get('/legal/driver-terms', async (req) => {
    const terms = DRIVER_TERMS_TEXT[langOf(req)];
    return {
      data: { version: DRIVER_TERMS_VERSION, title: terms.title, sections: terms.sections },
    };
  });
}

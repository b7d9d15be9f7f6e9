import { ProgrammingError } from '@/core/errors';
import { JsonReader } from '@/core/models/json_reader';
import { isJsonObject, type JsonObject } from '@/core/network/api_exception';

/** One line of a document checklist: a type that is asked for and what was uploaded for it. */
export interface DocumentStatus {
  readonly type: string;
  readonly optional: boolean;
  /** The uploaded document's review state; none while nothing of this type is uploaded. */
  readonly status: string | null;
  readonly rejectionReason: string | null;
}

export const DocumentStatus = {
  isApproved(d: DocumentStatus): boolean {
    return d.status === 'approved';
  },
  isRejected(d: DocumentStatus): boolean {
    return d.status === 'rejected';
  },
  /** Still needed before verification: a missing, waiting or rejected upload of a required type. */
  isOutstanding(d: DocumentStatus): boolean {
    return !d.optional && d.status !== 'approved';
  },
};

interface Uploaded {
  readonly status: string | null;
  readonly rejectionReason: string | null;
}

/**
 * The lines for the required types, then the optional ones, each in its list's order, with the
 * upload of its type (the later one when a type was uploaded twice). Uploads of a type that is
 * not asked for make no line; a type listed twice makes two.
 */
export function checklist(
  required: readonly string[],
  optional: readonly string[],
  uploaded: readonly JsonObject[],
): DocumentStatus[] {
  const byType = new Map<string, Uploaded>();
  for (const json of uploaded) {
    const r = JsonReader.of(json, 'Document');
    const type = r.text('type');
    // Not kept, but a malformed id means a malformed answer.
    r.optionalText('id');
    byType.set(type, {
      status: r.optionalText('status'),
      rejectionReason: r.optionalText('rejection_reason'),
    });
  }
  const line = (type: string, isOptional: boolean): DocumentStatus => ({
    type,
    optional: isOptional,
    status: byType.get(type)?.status ?? null,
    rejectionReason: byType.get(type)?.rejectionReason ?? null,
  });
  return [...required.map((t) => line(t, false)), ...optional.map((t) => line(t, true))];
}

function outstandingOf(documents: readonly DocumentStatus[]): number {
  return documents.filter(DocumentStatus.isOutstanding).length;
}

/** A list of objects under `key`; missing or null reads as empty, anything else fails. */
function objectList(r: JsonReader, key: string, record: string): JsonObject[] {
  const value = r.raw(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new ProgrammingError(`${record}: "${key}" must be a list of objects`);
  }
  return value;
}

/** One car the applicant registered, with its own document checklist. */
export interface VehicleApplication {
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly year: number;
  readonly color: string;
  readonly plateNumber: string;
  /** "active", "rejected", "inactive"; anything else waits for review. */
  readonly status: string;
  readonly documents: readonly DocumentStatus[];
}

export const VehicleApplication = {
  fromJson(json: JsonObject): VehicleApplication {
    const r = JsonReader.of(json, 'VehicleApplication');
    return {
      id: r.text('id'),
      make: r.text('make'),
      model: r.text('model'),
      year: r.integer('year'),
      color: r.text('color'),
      plateNumber: r.text('plate_number'),
      status: r.text('status'),
      documents: checklist(
        r.optionalTextList('required_documents') ?? [],
        r.optionalTextList('optional_documents') ?? [],
        objectList(r, 'documents', 'VehicleApplication'),
      ),
    };
  },

  /** "Škoda Octavia · 2016". */
  description(v: VehicleApplication): string {
    return `${v.make} ${v.model} · ${v.year}`;
  },

  outstanding(v: VehicleApplication): number {
    return outstandingOf(v.documents);
  },
};

/** The applicant's state as a whole: verification, own documents and cars. */
export interface DriverApplication {
  readonly verificationStatus: string;
  readonly phoneConfirmed: boolean;
  readonly documents: readonly DocumentStatus[];
  readonly vehicles: readonly VehicleApplication[];
  readonly rejectionReason: string | null;
}

export const DriverApplication = {
  fromJson(json: JsonObject): DriverApplication {
    const r = JsonReader.of(json, 'DriverApplication');
    return {
      verificationStatus: r.text('verification_status'),
      phoneConfirmed: r.optionalBool('phone_confirmed') ?? true,
      documents: checklist(
        r.optionalTextList('required_documents') ?? [],
        [],
        objectList(r, 'documents', 'DriverApplication'),
      ),
      vehicles: objectList(r, 'vehicles', 'DriverApplication').map(VehicleApplication.fromJson),
      rejectionReason: r.optionalText('rejection_reason'),
    };
  },

  isVerified(a: DriverApplication): boolean {
    return a.verificationStatus === 'verified';
  },

  needsVehicle(a: DriverApplication): boolean {
    return a.vehicles.length === 0;
  },

  /** Required documents not yet approved, the driver's own and every car's. */
  outstanding(a: DriverApplication): number {
    return a.vehicles.reduce(
      (sum, v) => sum + VehicleApplication.outstanding(v),
      outstandingOf(a.documents),
    );
  },
};

interface TermsSection {
  readonly heading: string;
  readonly body: string;
}

/** The driver terms an applicant accepts; `version` goes back with the application. */
export interface DriverTerms {
  readonly version: string;
  readonly title: string;
  readonly sections: readonly TermsSection[];
}

export const DriverTerms = {
  fromJson(json: JsonObject): DriverTerms {
    const r = JsonReader.of(json, 'DriverTerms');
    return {
      version: r.text('version'),
      title: r.optionalText('title') ?? '',
      sections: objectList(r, 'sections', 'DriverTerms').map((section) => {
        const s = JsonReader.of(section, 'DriverTerms.section');
        return { heading: s.optionalText('heading') ?? '', body: s.optionalText('body') ?? '' };
      }),
    };
  },
};

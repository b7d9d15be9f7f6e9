import { queryOptions } from '@tanstack/react-query';

import { type Container, provider } from '@/core/container';
import { readDataObject } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient, type UploadProgress } from '@/core/network/api_client';

import { DriverApplication, DriverTerms } from '../domain/driver_application';

export {
  DocumentStatus,
  DriverApplication,
  DriverTerms,
  VehicleApplication,
} from '../domain/driver_application';

export interface DocumentUpload {
  /** The document type key, e.g. "driver_license_front". */
  readonly type: string;
  /** The photo on the device. */
  readonly filePath: string;
  /** The car the document belongs to; none for the driver's own documents. */
  readonly vehicleId?: string | null;
  readonly onProgress: UploadProgress;
}

export interface VehicleRegistration {
  readonly make: string;
  readonly model: string;
  readonly year: number;
  readonly color: string;
  readonly plateNumber: string;
}

/** The applicant's side of onboarding: status, document photos, cars and the terms. */
export class ApplicationRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<DriverApplication> {
    return readDataObject(await this.api.get('/driver/profile'), DriverApplication.fromJson);
  }

  /** One photo as a multipart form: "type", then "vehicle" for a car's document, then "file". */
  async uploadDocument({ type, filePath, vehicleId, onProgress }: DocumentUpload): Promise<void> {
    const fields: Record<string, string> = { type };
    if (vehicleId != null) fields.vehicle = vehicleId;
    await this.api.upload(fields, filePath, onProgress);
  }

  async registerVehicle({ make, model, year, color, plateNumber }: VehicleRegistration) {
    await this.api.post('/driver/vehicles', {
      make,
      model,
      year,
      color,
      plate_number: plateNumber,
    });
  }

  async terms(): Promise<DriverTerms> {
    return readDataObject(await this.api.get('/legal/driver-terms'), DriverTerms.fromJson);
  }
}

export const applicationRepositoryProvider = provider(
  'applicationRepositoryProvider',
  (c) => new ApplicationRepository(c.read(apiClientProvider)),
);

export const applicationKeys = {
  all: ['driverApplication'] as const,
  status: () => [...applicationKeys.all, 'status'] as const,
  terms: () => [...applicationKeys.all, 'terms'] as const,
};

// Kept until invalidated: after an upload, a new car, a pull or a return to the app.
export const applicationStatusQuery = (c: Container) =>
  queryOptions({
    queryKey: applicationKeys.status(),
    queryFn: () => c.read(applicationRepositoryProvider).status(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const driverTermsQuery = (c: Container) =>
  queryOptions({
    queryKey: applicationKeys.terms(),
    queryFn: () => c.read(applicationRepositoryProvider).terms(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/*
 * Checks how raw onboarding JSON becomes the applicant's checklists, counts and terms. Uploads are
 * merged with the required and optional types into lines, each line is judged by its status, and
 * the driver's own lines and those of the cars feed the outstanding totals. Input of the wrong
 * shape must surface as `ProgrammingError`, while certain absent or null keys fall back to
 * defaults, and the tables below fix which is which. Each case builds its own input, so the tests
 * can run in any order.
 */
import { ProgrammingError } from '@/core/errors';
import { applicationJson, vehicleJson } from '@/test_support/builders';

import {
  checklist,
  DocumentStatus,
  DriverApplication,
  DriverTerms,
  VehicleApplication,
} from '../driver_application';

/**
 * Builds one upload as the backend would send it. The id comes from the type, so two uploads of
 * one type share an id and differ only in status. `extra` is spread last and can therefore replace
 * any of the first three keys.
 */
const doc = (type: string, status: string | null = null, extra: Record<string, unknown> = {}) => ({
  type,
  id: `d-${type}`,
  status,
  ...extra,
});

describe('checklist', () => {
  it('lists the required types, then the optional ones, with the upload of each type', () => {
    const lines = checklist(
      ['A', 'B'],
      ['P'],
      [
        doc('B', 'approved'),
        doc('C', 'approved'),
        doc('P', 'rejected', { rejection_reason: 'Dark' }),
      ],
    );
    // The order follows the two type lists, not the uploads. A was never uploaded, so its line
    // stays with a null status; C is approved but named in neither list, so it gets no line.
    expect(lines).toEqual([
      { type: 'A', optional: false, status: null, rejectionReason: null },
      { type: 'B', optional: false, status: 'approved', rejectionReason: null },
      { type: 'P', optional: true, status: 'rejected', rejectionReason: 'Dark' },
    ]);
  });

  // Later means further on in the array: these uploads carry no time, and their ids are equal. The
  // repeated type is not merged, so both lines show the same winning upload.
  it('takes the later of two uploads of one type, and lists a type named twice twice', () => {
    const lines = checklist(['A', 'A'], [], [doc('A', 'rejected'), doc('A', 'pending')]);
    expect(lines.map((l) => l.status)).toEqual(['pending', 'pending']);
  });

  // One bad upload fails the whole checklist instead of being skipped. A number is refused where
  // null is accepted, as the next test shows.
  it.each([
    ['an upload without a type', { id: 'd1', status: 'approved' }],
    ['an upload with a numeric id', { type: 'A', id: 7 }],
    ['an upload with a numeric status', { type: 'A', status: 1 }],
  ])('refuses %s', (_, upload) => {
    expect(() => checklist(['A'], [], [upload])).toThrow(ProgrammingError);
  });

  it('accepts an upload whose id, status and reason are null', () => {
    const [line] = checklist(
      ['A'],
      [],
      [{ type: 'A', id: null, status: null, rejection_reason: null }],
    );
    expect(line).toMatchObject({ status: null, rejectionReason: null });
  });
});

describe('DocumentStatus', () => {
  // The match is exact, so "Approved" with a capital counts as neither approved nor rejected, yet
  // is still due. Any status here other than "approved" leaves a required line outstanding.
  it.each([
    ['approved', true, false, false],
    ['rejected', false, true, true],
    ['pending', false, false, true],
    ['Approved', false, false, true],
    [null, false, false, true],
  ])('status %s: approved %s, rejected %s, outstanding %s', (status, approved, rejected, due) => {
    const line = { type: 'A', optional: false, status, rejectionReason: null };
    expect(DocumentStatus.isApproved(line)).toBe(approved);
    expect(DocumentStatus.isRejected(line)).toBe(rejected);
    expect(DocumentStatus.isOutstanding(line)).toBe(due);
    // Being optional outweighs the status: even a rejected line is then not due.
    expect(DocumentStatus.isOutstanding({ ...line, optional: true })).toBe(false);
  });
});

describe('DriverApplication.fromJson', () => {
  it('reads a whole application and counts what is outstanding across it', () => {
    const application = DriverApplication.fromJson(
      applicationJson('pending', {
        phone_confirmed: false,
        rejection_reason: 'Blurry photo',
        required_documents: ['A', 'B'],
        documents: [doc('B', 'approved'), doc('C', 'approved')],
        vehicles: [
          vehicleJson('v1', {
            year: 2016.0,
            required_documents: ['registration'],
            optional_documents: ['photo_front'],
            documents: [doc('registration', 'pending'), doc('photo_front', 'rejected')],
          }),
        ],
      }),
    );
    // `toMatchObject` also compares array lengths, so this proves that the approved upload C,
    // which no list names, is left out.
    expect(application).toMatchObject({
      verificationStatus: 'pending',
      phoneConfirmed: false,
      rejectionReason: 'Blurry photo',
      documents: [
        { type: 'A', status: null },
        { type: 'B', status: 'approved' },
      ],
    });
    const [car] = application.vehicles;
    expect(car).toMatchObject({ id: 'v1', year: 2016, plateNumber: 'SK-1234-AB' });
    expect(VehicleApplication.description(car!)).toBe('Škoda Octavia · 2016');
    // A from the driver, the car's registration in review; the rejected optional photo is not due.
    expect(VehicleApplication.outstanding(car!)).toBe(1);
    // One for the driver's A plus one for the car's registration. The unconfirmed phone adds
    // nothing to the count.
    expect(DriverApplication.outstanding(application)).toBe(2);
    // One listed car is enough, even with its registration still outstanding.
    expect(DriverApplication.needsVehicle(application)).toBe(false);
    expect(DriverApplication.isVerified(application)).toBe(false);
  });

  it.each([
    ['absent', {}],
    ['null', { phone_confirmed: null, required_documents: null, documents: null, vehicles: null }],
  ])('reads the lenient keys when %s: phone confirmed, no documents, no car', (_, extra) => {
    const application = DriverApplication.fromJson(applicationJson('verified', extra));
    expect(application).toEqual({
      verificationStatus: 'verified',
      phoneConfirmed: true,
      documents: [],
      vehicles: [],
      rejectionReason: null,
    });
    expect(DriverApplication.isVerified(application)).toBe(true);
    expect(DriverApplication.needsVehicle(application)).toBe(true);
    // A missing car is not counted as outstanding; only `needsVehicle` tells of it, and a verified
    // application can still need one.
    expect(DriverApplication.outstanding(application)).toBe(0);
  });

  it.each([
    ['no verification status', { verification_status: null }],
    ['a verification status that is no text', { verification_status: 1 }],
    ['required documents that are not texts', { required_documents: [1] }],
    ['documents that are not objects', { documents: ['A'] }],
    ['vehicles as one object', { vehicles: vehicleJson() }],
    ['a car without a plate', { vehicles: [vehicleJson('v1', { plate_number: null })] }],
    ['a car with the year as text', { vehicles: [vehicleJson('v1', { year: '2016' })] }],
    ['a car without a status', { vehicles: [vehicleJson('v1', { status: undefined })] }],
    ['a phone flag as text', { phone_confirmed: 'yes' }],
  ])('refuses an application with %s', (_, extra) => {
    // The round trip through JSON drops keys set to undefined, so the car without a status reaches
    // the reader with the key truly absent, as it would from the network. Null values survive it.
    const json = JSON.parse(JSON.stringify(applicationJson('pending', extra)));
    expect(() => DriverApplication.fromJson(json)).toThrow(ProgrammingError);
  });
});

describe('DriverTerms.fromJson', () => {
  it('reads the version, title and sections in order', () => {
    const terms = DriverTerms.fromJson({
      version: '2025-01',
      title: 'Driver terms',
      sections: [
        { heading: '1. Safety', body: 'Drive safely.' },
        { heading: '2. Fares', body: 'Cash only.' },
      ],
    });
    expect(terms).toEqual({
      version: '2025-01',
      title: 'Driver terms',
      sections: [
        { heading: '1. Safety', body: 'Drive safely.' },
        { heading: '2. Fares', body: 'Cash only.' },
      ],
    });
  });

  // Only the texts are lenient: a section with nothing usable in it still takes its place in the
  // list, so the number of sections matches the answer.
  it('reads a missing title, heading or body as empty text and keeps the section', () => {
    expect(
      DriverTerms.fromJson({ version: '1', sections: [{ body: 'B' }, { heading: null }] }),
    ).toEqual({
      version: '1',
      title: '',
      sections: [
        { heading: '', body: 'B' },
        { heading: '', body: '' },
      ],
    });
    expect(DriverTerms.fromJson({ version: '1' }).sections).toEqual([]);
  });

  // The version has no fallback, unlike the title, and a section must be an object even though its
  // fields may be missing.
  it.each([
    ['no version', { title: 'T' }],
    ['a numeric version', { version: 2 }],
    ['a section that is text', { version: '1', sections: ['Be kind'] }],
  ])('refuses terms with %s', (_, json) => {
    expect(() => DriverTerms.fromJson(json)).toThrow(ProgrammingError);
  });
});

/*
 * Feeds the driver feature's readers through describeReader, giving it a good answer, a shape that
 * marks fields as required, optional or lenient, and the call that reads the answer. The path in
 * "at" leads from the whole answer to the object the shape describes. Requests go through the
 * repositories or the query, not straight to the parsers, so unwrapping the data envelope is
 * covered too. A field added to a reader needs an entry in both the good answer and the shape to
 * be covered here.
 */
import { Container, override } from '@/core/container';
import { apiClientProvider } from '@/core/network/api_client';
import {
  applicationJson,
  moneyJson,
  offerJson,
  placeJson,
  vehicleJson,
} from '@/test_support/builders';
import {
  describeReader,
  lenient,
  moneyShape,
  optional,
  placeShape,
  required,
  type Shape,
} from '@/test_support/malformed_answers';

import { ApplicationRepository } from '../application_repository';
import { DriverRepository, earningsQuery } from '../driver_repository';

// The answer is a list, so the path goes on to element 0 and the shape describes a single offer.
// The extra fields passed to the builder fill in the optional and lenient parts, giving those
// entries a value to start from. The places and the ride's identity are required, while the stop
// and both amounts are lenient.
describeReader(
  'offer',
  {
    good: {
      data: [
        offerJson('r1', {
          pickup: placeJson('Home'),
          dropoff: placeJson('Airport'),
          stop: placeJson('Bakery'),
          distance_to_pickup_meters: 1234.9,
          eta_to_pickup_seconds: 180,
          trip_distance_meters: 9000,
          estimated_fare: moneyJson(30000),
          estimated_earning: moneyJson(24000),
          payment_method: 'cash',
          customer: { rating: 4.9 },
        }),
      ],
    },
    shape: {
      id: required.text,
      ride_id: required.text,
      expires_at: required.date,
      pickup: required.object(placeShape),
      dropoff: required.object(placeShape),
      stop: lenient.object(placeShape),
      distance_to_pickup_meters: optional.number,
      eta_to_pickup_seconds: optional.number,
      trip_distance_meters: optional.number,
      estimated_fare: lenient.object(moneyShape),
      estimated_earning: lenient.object(moneyShape),
      payment_method: optional.text,
      customer: optional.object({ rating: optional.number }),
    },
    at: ['data', 0],
  },
  (api) => new DriverRepository(api).pendingOffers(),
);

// Here the path stops at the data object, so the cells list itself is part of the shape and is
// required, as are the three numbers inside a cell.
describeReader(
  'hotspot',
  {
    good: { data: { cells: [{ latitude: 41.99, longitude: 21.43, requests: 5 }] } },
    shape: {
      cells: required.list({
        latitude: required.number,
        longitude: required.number,
        requests: required.number,
      }),
    },
    at: ['data'],
  },
  (api) => new DriverRepository(api).demand(),
);

// Apart from the date of a daily entry, no field here is marked as required. The negative balance
// lies within its negative limit, which agrees with over_limit being false.
describeReader(
  'earnings',
  {
    good: {
      data: {
        rides: 12,
        gross: moneyJson(120000),
        commission: moneyJson(18000),
        net: moneyJson(102000),
        balance: moneyJson(-5000),
        balance_limit: moneyJson(-20000),
        over_limit: false,
        daily: [{ date: '2030-01-01T00:00:00+01:00', rides: 3, net: moneyJson(30000) }],
        online_seconds: 3725,
        tips: moneyJson(4000),
      },
    },
    shape: {
      rides: optional.number,
      gross: lenient.object(moneyShape),
      commission: lenient.object(moneyShape),
      net: lenient.object(moneyShape),
      balance: lenient.object(moneyShape),
      balance_limit: lenient.object(moneyShape),
      over_limit: optional.bool,
      daily: optional.list({
        date: required.date,
        rides: optional.number,
        net: lenient.object(moneyShape),
      }),
      online_seconds: optional.number,
      tips: lenient.object(moneyShape),
    },
    at: ['data'],
  },
  async (api) => {
    // The earnings are read through a query, not a repository method, so the client has to be
    // supplied by way of a container.
    const container = new Container([override(apiClientProvider, api)]);
    try {
      // Calling queryFn directly skips the query client, with its cache and retries, so a reading
      // error arrives here unchanged. The empty context is enough only as long as the function
      // takes nothing from it. The await matters: without it, the finally block would dispose the
      // container while the request was still running.
      return await earningsQuery(container, 'week').queryFn!({} as never);
    } finally {
      // Runs after a failed read as well, so no container outlives its call.
      container.dispose();
    }
  },
);

/**
 * Shared by the applicant's own documents and those of a vehicle, so both lists are held to the
 * same rules. Only the type is required.
 */
const documentShape: Shape = {
  type: required.text,
  id: optional.text,
  status: optional.text,
  rejection_reason: optional.text,
};
/**
 * Fills in every field of documentShape. The id follows from the type, so vehicle_registration
 * gets d-vehicle_registration and the documents in one answer stay distinct.
 */
const document = (type: string) => ({
  type,
  id: `d-${type}`,
  status: 'rejected',
  rejection_reason: 'Blurred',
});

// The shape nests three levels: the application, its vehicles, and the documents of a vehicle.
// Lists marked 'text' hold plain strings, while the others hold objects with a shape of their own.
// The vehicles list is optional, but the listed details of a vehicle in it are required, apart
// from its document lists.
describeReader(
  'application',
  {
    good: {
      data: applicationJson('pending', {
        phone_confirmed: false,
        required_documents: ['driver_license_front'],
        documents: [document('driver_license_front')],
        vehicles: [
          vehicleJson('v1', {
            required_documents: ['vehicle_registration'],
            optional_documents: ['vehicle_photo_front'],
            documents: [document('vehicle_registration')],
          }),
        ],
        rejection_reason: 'Documents unreadable',
      }),
    },
    shape: {
      verification_status: required.text,
      phone_confirmed: optional.bool,
      required_documents: optional.list('text'),
      documents: optional.list(documentShape),
      vehicles: optional.list({
        id: required.text,
        make: required.text,
        model: required.text,
        year: required.number,
        color: required.text,
        plate_number: required.text,
        status: required.text,
        required_documents: optional.list('text'),
        optional_documents: optional.list('text'),
        documents: optional.list(documentShape),
      }),
      rejection_reason: optional.text,
    },
    at: ['data'],
  },
  (api) => new ApplicationRepository(api).status(),
);

// Only the version is required; the title, the sections and both parts of a section are optional.
describeReader(
  'terms',
  {
    good: {
      data: {
        version: '2024-05',
        title: 'Driver terms',
        sections: [{ heading: 'Cash', body: 'You collect the fare in cash.' }],
      },
    },
    shape: {
      version: required.text,
      title: optional.text,
      sections: optional.list({ heading: optional.text, body: optional.text }),
    },
    at: ['data'],
  },
  (api) => new ApplicationRepository(api).terms(),
);

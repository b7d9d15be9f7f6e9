/*
 * Describes three backend answers, a ride, a quote and a chat message, and hands each to
 * describeReader with the repository call that reads it. Each description pairs a well-formed
 * answer with a shape that marks its fields as required, optional or lenient, and a path to the
 * object the shape applies to. The shape has to follow the reader: when a repository starts or
 * stops demanding a field, its mark here must change too.
 */
import { Place } from '@/core/models/place';
import {
  describeReader,
  lenient,
  moneyShape,
  optional,
  placeShape,
  required,
  type Shape,
} from '@/test_support/malformed_answers';
import { moneyJson, placeJson, quoteJson, rideJson } from '@/test_support/builders';

import { RidesRepository } from '../rides_repository';
import { SafetyRepository } from '../safety_repository';

/**
 * Shared by the driver and the customer of a ride; the driver adds a vehicle to it.
 */
const partyShape: Shape = {
  first_name: optional.text,
  rating: optional.number,
  phone: optional.text,
};

/**
 * Only the id, the status and the two ends are required. Nested objects carry marks of their own,
 * so a field can be required inside a parent that is itself optional or lenient.
 */
const rideShape: Shape = {
  id: required.text,
  status: required.text,
  pickup: required.object(placeShape),
  dropoff: required.object(placeShape),
  channel: optional.text,
  estimated: optional.object({ fare: lenient.object(moneyShape) }),
  driver: optional.object({
    ...partyShape,
    vehicle: lenient.object({
      make: optional.text,
      model: optional.text,
      color: optional.text,
      plate_number: optional.text,
    }),
  }),
  customer: lenient.object(partyShape),
  fare: lenient.object(moneyShape),
  discount: lenient.object(moneyShape),
  to_pay: lenient.object(moneyShape),
  timestamps: optional.object({ completed_at: lenient.date }),
  scheduled_at: lenient.date,
  stop: lenient.object(placeShape),
  pin: optional.text,
  pin_required: optional.bool,
  driver_status: optional.text,
  payment_method: optional.text,
  category: optional.object({ name: optional.text }),
};

/**
 * Used for both people in the ride below, with a value for every field of partyShape.
 */
const party = { first_name: 'Ana', rating: 4.8, phone: '+38970111222' };

// The good ride fills the optional and lenient fields too, so that each has a value to start from.
// Its sums agree: a fare of 26000 less a discount of 1000 leaves 25000 to pay.
describeReader(
  'ride',
  {
    good: {
      data: rideJson('r1', {
        status: 'driver_arriving',
        pickup: placeJson('Home'),
        dropoff: placeJson('Airport'),
        channel: 'ride.r1',
        estimated: { fare: moneyJson(25000) },
        driver: {
          ...party,
          vehicle: { make: 'Škoda', model: 'Octavia', color: 'White', plate_number: 'SK-1234-AB' },
        },
        customer: party,
        fare: moneyJson(26000),
        discount: moneyJson(1000),
        to_pay: moneyJson(25000),
        timestamps: { completed_at: '2030-01-01T10:30:00Z' },
        scheduled_at: '2030-01-01T10:00:00Z',
        stop: placeJson('Bakery'),
        pin: '4821',
        pin_required: true,
        driver_status: 'on_trip',
        payment_method: 'cash',
        category: { name: 'Standard' },
      }),
    },
    shape: rideShape,
    at: ['data'],
  },
  (api) => new RidesRepository(api).show('r1'),
);

// options() reads a list, so the quote sits in an array and the path ends in 0, its first element.
// The estimate of 25000 lies within the range of 22000 to 28000, and the promo's 2500 off leaves
// 22500. A promo and a promo_error stand side by side here only so that both fields are filled.
describeReader(
  'quote',
  {
    good: {
      data: [
        quoteJson('q1', {
          fare: {
            estimated: moneyJson(25000),
            range: { min: moneyJson(22000), max: moneyJson(28000) },
          },
          route_polyline: '_p~iF~ps|U_ulLnnqC',
          promo: { code: 'VUSK10', discount: moneyJson(2500), to_pay: moneyJson(22500) },
          ride_category: { id: 'standard', name: 'Standard', max_seats: 4 },
          pickup_eta_seconds: 240,
          promo_error: 'Not for this option',
          payment_methods: ['cash'],
          has_stop: false,
        }),
      ],
    },
    shape: {
      quote_token: required.text,
      expires_at: required.date,
      duration_seconds: required.number,
      distance_meters: required.number,
      fare: required.object({
        estimated: required.object(moneyShape),
        range: required.object({
          min: required.object(moneyShape),
          max: required.object(moneyShape),
        }),
      }),
      route_polyline: optional.text,
      promo: optional.object({
        code: optional.text,
        discount: required.object(moneyShape),
        to_pay: required.object(moneyShape),
      }),
      ride_category: optional.object({
        id: optional.text,
        name: optional.text,
        max_seats: optional.number,
      }),
      pickup_eta_seconds: optional.number,
      promo_error: optional.text,
      payment_methods: optional.list('text'),
      has_stop: optional.bool,
    },
    at: ['data', 0],
  },
  (api) => new RidesRepository(api).options(Place.at(41.99, 21.43), Place.at(42, 21.5)),
);

// All four fields are required, and the id is a number here, unlike the text id of a ride. The
// messages come as a list, hence the 0 in the path.
describeReader(
  'chat message',
  {
    good: { data: [{ id: 3, from: 'driver', body: 'On my way', sent_at: '2030-01-01T10:00:00Z' }] },
    shape: {
      id: required.number,
      from: required.text,
      body: required.text,
      sent_at: required.date,
    },
    at: ['data', 0],
  },
  (api) => new SafetyRepository(api).messages('r1'),
);

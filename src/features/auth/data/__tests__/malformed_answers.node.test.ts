/*
 * Describes two answers of the sign-in calls to describeReader, each as a good example, the shape
 * of its fields and a call that reads it through AuthRepository. The first covers a full session
 * from login, the second a verification that leads to registration.
 */
import { signInAnswer } from '@/test_support/builders';
import { describeReader, optional, required } from '@/test_support/malformed_answers';

import { AuthRepository } from '../auth_repository';

const login = { language: 'en', password: 'secret', phone: '070123456', role: 'driver' } as const;

// The driver, its status and phone_verified are optional here; the other listed fields, the token
// included, are required.
describeReader(
  'session answer',
  {
    good: signInAnswer('driver', {
      driver: { verification_status: 'pending' },
      phone_verified: false,
    }),
    shape: {
      data: required.object({
        id: required.text,
        first_name: required.text,
        phone: required.text,
        locale: required.text,
        driver: optional.object({ verification_status: optional.text }),
        phone_verified: optional.bool,
      }),
      meta: required.object({ token: required.text }),
    },
    at: [],
  },
  (api) => new AuthRepository(api, 'device-1').login(login),
);

// Only registration_token is listed as required, and data can stay empty.
describeReader(
  'verification answer asking to register',
  {
    good: { data: {}, meta: { registration_required: true, registration_token: 'reg-1' } },
    shape: { meta: required.object({ registration_token: required.text }) },
    at: [],
    // Nothing of the account is read before it is registered.
    readsData: false,
  },
  (api) =>
    new AuthRepository(api, 'device-1').verifyPhone({
      code: '123456',
      language: 'en',
      phone: '070123456',
      purpose: 'login',
      role: 'customer',
    }),
);

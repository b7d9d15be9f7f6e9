/*
 * Describes a well-formed /config answer for the shared reader checks: which fields may be absent,
 * which are required, and which reads to run. The flags are optional because the repository falls
 * back to true, while a missing city list or slug makes it throw.
 */
import { describeReader, optional, required } from '@/test_support/malformed_answers';

import { ConfigRepository } from '../config_repository';

describeReader(
  'config',
  {
    good: {
      data: {
        auth: { customer_phone_verification: false, driver_phone_verification: true },
        cities: [{ slug: 'skopje', name: 'Skopje' }],
      },
    },
    shape: {
      auth: optional.object({
        customer_phone_verification: optional.bool,
        driver_phone_verification: optional.bool,
      }),
      cities: required.list({ slug: required.text, name: required.text }),
    },
    at: ['data'],
  },
  // Each read asks anew, and each must stand on its own answer.
  async (api) => {
    const config = new ConfigRepository(api);
    return [
      await config.smsCodeRequired(false),
      await config.smsCodeRequired(true),
      await config.cities(),
    ];
  },
);

/*
 * Checks how SupportRepository.report reads the answer for one report: a complete good answer, the
 * rule for its fields, and the place of the report under "data" go to describeReader with the call
 * that reads it.
 */
import { describeReader, lenient, optional, required } from '@/test_support/malformed_answers';

import { SupportRepository } from '../support_repository';

// Both dates are required although neither reaches the returned report: fromJson reads them just
// to turn down a malformed answer.
describeReader(
  'report',
  {
    good: {
      data: {
        id: '7',
        category: 'lost_item',
        subject: 'Umbrella left in the car',
        status: 'in_review',
        description: 'A black umbrella on the back seat.',
        resolution: 'The driver has it.',
        updated_at: '2030-01-01T10:00:00Z',
        messages: [
          { body: 'We asked the driver.', from: 'support', created_at: '2030-01-01T10:00:00Z' },
        ],
      },
    },
    shape: {
      id: required.text,
      category: required.text,
      subject: required.text,
      status: required.text,
      description: optional.text,
      resolution: optional.text,
      updated_at: required.date,
      messages: optional.list({
        body: required.text,
        created_at: required.date,
        // Anything but "support" is the user.
        from: lenient.text,
      }),
    },
    at: ['data'],
  },
  (api) => new SupportRepository(api).report('7'),
);

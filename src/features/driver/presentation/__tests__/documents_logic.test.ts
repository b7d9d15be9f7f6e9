/*
 * Checks the texts and rules of the documents screen without rendering it: the banner, the count
 * of outstanding documents, row labels and keys, camera options and the car form. Applications are
 * built as JSON and read through DriverApplication.fromJson, so the banner is tested on the model
 * parsed from an answer. Where wording depends on grammar, the expected sentence is written out
 * for each language.
 */
import { CameraType } from 'expo-image-picker';

import { type JsonObject } from '@/core/network/api_exception';
import { applicationJson, vehicleJson } from '@/test_support/builders';
import { LEn, LMk, LSq } from '@/l10n/l';

import { DriverApplication } from '../../data/application_repository';
import { pickerOptions } from '../document_photo';
import {
  bannerContent,
  countText,
  documentKey,
  documentLabel,
  vehicleFormErrors,
  yearInput,
} from '../documents_logic';

const en = new LEn();

describe('the count of missing documents', () => {
  // The languages split differently: English and Albanian use the singular for 1 alone, while
  // Macedonian uses it for 1 and 21 but not for 11.
  it.each([
    [1, 'en', '1 document still needed before we can review your application.'],
    [2, 'en', '2 documents still needed before we can review your application.'],
    [5, 'en', '5 documents still needed before we can review your application.'],
    [21, 'en', '21 documents still needed before we can review your application.'],
    [1, 'mk', 'Уште 1 документ е потребен пред да ја прегледаме пријавата.'],
    [2, 'mk', 'Уште 2 документи се потребни пред да ја прегледаме пријавата.'],
    [5, 'mk', 'Уште 5 документи се потребни пред да ја прегледаме пријавата.'],
    // Macedonian counts 21 among "one": the singular sentence, with its own number.
    [21, 'mk', 'Уште 21 документ е потребен пред да ја прегледаме пријавата.'],
    [11, 'mk', 'Уште 11 документи се потребни пред да ја прегледаме пријавата.'],
    [1, 'sq', 'Mungon edhe 1 dokument para se ta shqyrtojmë aplikimin.'],
    [2, 'sq', 'Mungojnë edhe 2 dokumente para se ta shqyrtojmë aplikimin.'],
    [5, 'sq', 'Mungojnë edhe 5 dokumente para se ta shqyrtojmë aplikimin.'],
    [21, 'sq', 'Mungojnë edhe 21 dokumente para se ta shqyrtojmë aplikimin.'],
  ])('%p in %s', (count, code, text) => {
    const l = code === 'en' ? en : code === 'mk' ? new LMk() : new LSq();
    expect(countText(l, count)).toBe(text);
  });
});

describe('the banner', () => {
  const approved = (type: string) => ({ type, status: 'approved' });
  const read = (json: JsonObject) => DriverApplication.fromJson(json);
  // A car with nothing outstanding: the one document it requires is approved.
  const car = vehicleJson('v1', {
    required_documents: ['vehicle_photo_front'],
    documents: [approved('vehicle_photo_front')],
  });
  const phoneText =
    'Our team will call +38970555666 to confirm the number is yours. Meanwhile, upload your documents and car photos.';

  // Columns after the name: the application, the phone number of the session, then title, text and
  // colour role. The rows follow the order of precedence: a verified or rejected status wins over
  // an unconfirmed phone, then come a missing car, outstanding documents and, last, everything
  // uploaded. In 'no car yet' the ID card is missing as well, but the car is asked for first. In
  // the mixed row one of two own documents is approved, leaving id_card_back, and the car lacks
  // insurance: 1 + 1 = 2.
  it.each<[string, JsonObject, string | null, string, string, string]>([
    [
      'verified, even with documents outstanding',
      applicationJson('verified', {
        required_documents: ['id_card_front'],
        phone_confirmed: false,
      }),
      null,
      'You are verified',
      'You can go online and start accepting rides.',
      'primaryContainer',
    ],
    [
      'rejected with a reason',
      applicationJson('rejected', { rejection_reason: 'Licence expired', phone_confirmed: false }),
      null,
      'Verification rejected',
      'Licence expired',
      'errorContainer',
    ],
    [
      'rejected without a reason',
      applicationJson('rejected'),
      null,
      'Verification rejected',
      '',
      'errorContainer',
    ],
    [
      'phone not confirmed',
      applicationJson('pending', { phone_confirmed: false }),
      '+38970555666',
      'Waiting for activation',
      phoneText,
      'tertiaryContainer',
    ],
    [
      'phone not confirmed, no session',
      applicationJson('pending', { phone_confirmed: false }),
      null,
      'Waiting for activation',
      phoneText.replace('+38970555666', ''),
      'tertiaryContainer',
    ],
    [
      'no car yet',
      applicationJson('pending', { required_documents: ['id_card_front'] }),
      null,
      'Verification pending',
      'Register the car you will drive, then photograph it. It can take passengers once we have checked the photos and papers.',
      'surfaceContainerHigh',
    ],
    [
      'documents outstanding, own and the car’s',
      applicationJson('pending', {
        required_documents: ['id_card_front', 'id_card_back'],
        documents: [approved('id_card_front')],
        vehicles: [vehicleJson('v1', { required_documents: ['insurance'] })],
      }),
      null,
      'Verification pending',
      '2 documents still needed before we can review your application.',
      'surfaceContainerHigh',
    ],
    [
      'everything uploaded',
      applicationJson('pending', {
        required_documents: ['id_card_front'],
        documents: [approved('id_card_front')],
        vehicles: [car],
      }),
      null,
      'Verification pending',
      'Everything is uploaded. We will review it shortly.',
      'secondaryContainer',
    ],
  ])('%s', (_, json, phone, title, text, role) => {
    // toEqual on the whole object, so a case fails if the title, the text or the colour role is
    // off.
    expect(bannerContent(en, read(json), phone)).toEqual({ title, text, role });
  });
});

describe('document labels and keys', () => {
  // A type without a label of its own falls back to its name with every underscore turned into a
  // space, as 'a_b_c' shows.
  it.each([
    ['profile_photo', 'Your photo — a clear photo of your face'],
    ['taxi_license', 'Taxi licence'],
    ['tax_certificate', 'tax certificate'],
    ['a_b_c', 'a b c'],
  ])('%s reads %p', (type, label) => {
    expect(documentLabel(en, type)).toBe(label);
  });

  // A document of the driver has no car, so its key begins with the colon. That keeps it apart
  // from a car's document of the same type, and two cars apart from each other.
  it('keys a row by its car and its type', () => {
    expect(documentKey('profile_photo', null)).toBe(':profile_photo');
    expect(documentKey('vehicle_photo_front', 'v7')).toBe('v7:vehicle_photo_front');
  });
});

describe('the photo picker', () => {
  // Only the photo of the driver's face opens the front camera; papers and cars are photographed
  // with the back one.
  it.each([
    ['profile_photo', CameraType.front],
    ['id_card_front', CameraType.back],
    ['vehicle_photo_front', CameraType.back],
  ])('%s opens the %s camera, at quality 85', (type, camera) => {
    expect(pickerOptions(type)).toMatchObject({ cameraType: camera, quality: 0.85 });
  });
});

describe('the car form checks', () => {
  const filled = {
    make: 'Škoda',
    model: 'Octavia',
    year: '2016',
    color: 'White',
    plateNumber: 'SK-1234-AB',
  };

  // The range runs from 1990 to the year after the current one, both included: with 2026 passed
  // in, 2027 is accepted and 2028 is not. A blank year asks for a value instead of calling it
  // unreal, and spaces around a year do no harm.
  it.each([
    ['1989', 'Enter a real year'],
    ['1990', undefined],
    ['2027', undefined],
    ['2028', 'Enter a real year'],
    ['', 'Required'],
    ['  ', 'Required'],
    [' 2020 ', undefined],
  ])('in 2026 the year %p gives %p', (year, error) => {
    expect(vehicleFormErrors(en, { ...filled, year }, 2026).year).toBe(error);
  });

  it('asks for every blank text field and nothing else', () => {
    expect(
      vehicleFormErrors(
        en,
        { make: ' ', model: '', year: '2016', color: '\n', plateNumber: '' },
        2026,
      ),
    ).toEqual({ make: 'Required', model: 'Required', color: 'Required', plateNumber: 'Required' });
    // A complete form gives an empty object, so having no keys means the form can be sent.
    expect(vehicleFormErrors(en, filled, 2026)).toEqual({});
  });

  // Characters other than 0 to 9 are dropped and the rest is cut to four: '20a1' leaves '201' and
  // '198765' leaves '1987'. Full-width digits look like numbers but are other characters, so
  // nothing of them remains.
  it.each([
    ['20a1', '201'],
    ['198765', '1987'],
    ['２０２０', ''],
  ])('the year field keeps %p as %p', (typed, kept) => {
    expect(yearInput(typed)).toBe(kept);
  });
});

/*
 * Follows a document photo on Android from the upload button to the request, once through the
 * camera and once through the gallery. The second half calls uploadFilePart directly with a
 * recording form, because the request body seen by FakeApi shows the type but not the file.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';

import { uploadFilePart } from '@/core/network/upload_file_part';
import { aSession, applicationJson, vehicleJson } from '@/test_support/builders';
import { FakeApi, renderApp } from '@/test_support/render_app';

import { DocumentsScreen } from '../documents_screen';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
// The phone's picker: a photo narrower than the widest sent, so it goes as it was taken.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const photo = (uri: string) => ({
  canceled: false as const,
  assets: [{ uri, width: 1200, height: 1600 } as never],
});

/**
 * profile_photo is required and not uploaded, which gives the row whose upload button the test
 * presses.
 */
const answer = {
  data: applicationJson('pending', {
    vehicles: [vehicleJson('v1')],
    required_documents: ['profile_photo', 'id_card_front'],
  }),
};

function openDocuments() {
  const api = new FakeApi({
    'GET /driver/profile': answer,
    'POST /driver/documents': { data: {} },
  });
  renderApp(<DocumentsScreen />, {
    api,
    flavor: 'driver',
    storedSession: aSession({ role: 'driver', phone: '+38970555666', hasDriverProfile: true }),
  });
  return api;
}

// mockReset also drops the photo set by the test before, which clearing the calls alone would
// leave in place.
beforeEach(() => {
  camera.mockReset();
  gallery.mockReset();
});

describe('uploading a document on Android', () => {
  it.each([
    ['camera', camera, 'file:///data/user/0/mk.vusk.driver/cache/ImagePicker/face.jpg'],
    ['gallery', gallery, 'content://media/external/images/media/42'],
  ] as const)('sends the %s’s photo for the document', async (source, picker, uri) => {
    // Guards the setup: on another platform the rest could pass without testing Android at all.
    expect(Platform.OS).toBe('android');
    picker.mockResolvedValue(photo(uri));
    const api = openDocuments();
    fireEvent.press(await screen.findByTestId('document-profile_photo-upload'));
    fireEvent.press(await screen.findByTestId(`photo-source-${source}`));
    // The upload starts after the picker's promise settles, so the call has to be waited for.
    await waitFor(() => expect(api.callsTo('POST /driver/documents')).toHaveLength(1));
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(api.callsTo('POST /driver/documents')[0]?.body).toEqual({ type: 'profile_photo' });
  });

  it.each([
    ['a picker address', 'file:///cache/face.jpg', 'file:///cache/face.jpg', 'image/jpeg'],
    ['a bare path', '/data/cache/id.PNG', 'file:///data/cache/id.PNG', 'image/png'],
    [
      'an unknown kind',
      'file:///cache/scan.bin',
      'file:///cache/scan.bin',
      'application/octet-stream',
    ],
  ])('puts the file in the form as a descriptor: %s', async (_what, path, uri, type) => {
    // React Native's networking reads the descriptor; a form that records what it was given.
    const append = jest.fn();
    const name = path.split('/').pop() ?? '';
    await uploadFilePart({ append } as unknown as FormData, 'file', path, name);
    expect(append.mock.calls).toEqual([['file', { uri, name, type }]]);
  });
});

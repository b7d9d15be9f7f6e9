/*
 * Checks how a photo from the camera or the gallery becomes the address of the file to send. The
 * picker and the manipulator are mocked, and the two file names tell which way a photo went:
 * picked.jpg is untouched, small.jpg has been through the resize.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { pickDocumentPhoto } from '../document_photo';

// The real module is spread first so that CameraType keeps its values; only the launchers are
// replaced.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual<object>('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual<object>('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(width: number) {
  return {
    canceled: false as const,
    assets: [{ uri: 'file:///picked.jpg', width, height: width / 2, type: 'image' as const }],
  };
}

function manipulator() {
  const saveAsync = jest.fn(async () => ({ uri: 'file:///small.jpg', width: 2000, height: 1000 }));
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { context, saveAsync };
}

// Forgets earlier calls; without it the resize in the first test would break the check that
// manipulate was not called.
beforeEach(() => jest.clearAllMocks());

it('shrinks a photo wider than 2000 to 2000 wide at quality 85', async () => {
  camera.mockResolvedValue(picked(4032));
  const { context, saveAsync } = manipulator();
  expect(await pickDocumentPhoto('camera', 'profile_photo')).toBe('file:///small.jpg');
  expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: CameraType.front }));
  // Only the width is given, so the manipulator works out the height and keeps the proportions.
  expect(context.resize).toHaveBeenCalledWith({ width: 2000 });
  expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ compress: 0.85 }));
});

// 2000 is the boundary itself and is still left alone.
it.each([2000, 640])('never enlarges: a photo %p wide goes as picked', async (width) => {
  gallery.mockResolvedValue(picked(width));
  expect(await pickDocumentPhoto('gallery', 'insurance')).toBe('file:///picked.jpg');
  expect(manipulate).not.toHaveBeenCalled();
});

it('answers nothing when the user cancels', async () => {
  camera.mockResolvedValue({ canceled: true, assets: null });
  expect(await pickDocumentPhoto('camera', 'insurance')).toBeNull();
});

export {} from './bottom_sheet';
export { OverlayHost } from './overlay_host';
export {
  type OverlayHandle,
  overlaysProvider,
  type ScreenOverlays,
  useDialogShowing,
  useOverlays,
} from './overlays';

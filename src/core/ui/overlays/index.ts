export { BottomSheet, type BottomSheetProps } from './bottom_sheet';
export { OverlayHost } from './overlay_host';
export {
  type DialogOptions,
  type OverlayContent,
  type OverlayHandle,
  Overlays,
  overlaysProvider,
  type ScreenOverlays,
  type SheetOptions,
  useOverlays,
} from './overlays';

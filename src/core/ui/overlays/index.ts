export {} from './bottom_sheet';
export { OverlayHost } from './overlay_host';
export { type OverlayHandle, overlaysProvider, type ScreenOverlays, useOverlays } from './overlays';

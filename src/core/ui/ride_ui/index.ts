export { callNumber, telUri } from './call_number';
export { ConnectionLine } from './connection_line';
export { InitialAvatar, initialOf, PlateBadge } from './badges';
export {
  BottomCard,
  bottomCardResizeMs,
  CardWithFooter,
  MapSheetLayout,
  type MapSheetLayoutProps,
  useBottomCardHeight,
  useTopBarHeight,
} from './map_sheet_layout';
export { type IconSource, MapPill, RoundAction, RoundButton } from './round_pieces';
export { clockTime, shortWhen } from './when';

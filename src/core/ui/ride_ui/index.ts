export { callNumber, telUri } from './call_number';
export { InitialAvatar, initialOf, PlateBadge } from './badges';
export {
  BottomCard,
  type BottomCardProps,
  bottomCardResizeMs,
  MapSheetLayout,
  type MapSheetLayoutProps,
  useBottomCardHeight,
} from './map_sheet_layout';
export {
  type IconSource,
  MapPill,
  type MapPillProps,
  RoundAction,
  roundActionSize,
  type RoundActionProps,
  RoundButton,
  roundButtonSize,
  type RoundButtonProps,
} from './round_pieces';
export { clockTime, shortWhen } from './when';

/** The shared screen elements. */
export { GAppBar, BackIconButton, GCloseBUtton, type GAppBarProps } from './app_bar';
export {
  GCircularContainer,
  GCircularIconButton,
  GRoundedContainer,
  GPrimaryHeaderContainer,
  type GCircularContainerProps,
  type GCircularIconButtonProps,
  type GRoundedContainerProps,
  type GPrimaryHeaderContainerProps,
} from './containers';
export { GCurvedEdgeWidget, type GCurvedEdgeWidgetProps } from './curved_edge_widget';
export { GCustomCurvedEdges } from './curved_edges_path';
export { GSectionHeading, CustomRowKeyValue, type CustomRowKeyValueProps } from './texts';
export {
  CustomListTile,
  GSettingsMenuTile,
  GUserProfileTile,
  type CustomListTileProps,
  type GSettingsMenuTileProps,
  type GUserProfileTileProps,
} from './list_tiles';
export { CustomOpenContainer, openContainerTransition, type CustomOpenContainerProps } from './open_container';
export { GTabBar, G_TAB_BAR_HEIGHT, type GTabBarProps } from './tab_bar';
export { GCustomDropdown, type DropdownItem, type GCustomDropdownProps } from './dropdown';
export { CircularPercentageIndicator, percentLabel, type CircularPercentageIndicatorProps } from './percentage_indicator';
export {
  GPlaceholderEffect,
  GListPlaceholderEffect,
  TitlePlaceholder,
  ContentPlaceholder,
  ContentLineType,
} from './placeholders';
export { popScreen } from './pop_screen';

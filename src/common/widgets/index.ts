/** The shared screen elements. */
export { BackIconButton, GAppBar, type GAppBarProps, GCloseBUtton } from './app_bar';
export { repairCalendarAria } from './calendar_aria';
export { GConfirmDialog, type GConfirmDialogProps } from './confirm_dialog';
export {
  GCircularContainer,
  type GCircularContainerProps,
  GCircularIconButton,
  type GCircularIconButtonProps,
  GPrimaryHeaderContainer,
  type GPrimaryHeaderContainerProps,
  GRoundedContainer,
  type GRoundedContainerProps,
} from './containers';
export { GCurvedEdgeWidget, type GCurvedEdgeWidgetProps } from './curved_edge_widget';
export { GCustomCurvedEdges } from './curved_edges_path';
export { type DropdownItem, GCustomDropdown, type GCustomDropdownProps } from './dropdown';
export { GInlineIcon } from './inline_icon';
export {
  CustomListTile,
  type CustomListTileProps,
  GSettingsMenuTile,
  type GSettingsMenuTileProps,
  GUserProfileTile,
  type GUserProfileTileProps,
} from './list_tiles';
export { NoDataState, type NoDataStateProps } from './no_data_state';
export { CustomOpenContainer, type CustomOpenContainerProps, openContainerTransition } from './open_container';
export {
  CircularPercentageIndicator,
  type CircularPercentageIndicatorProps,
  percentLabel,
} from './percentage_indicator';
export {
  ContentLineType,
  ContentPlaceholder,
  GListPlaceholderEffect,
  GPlaceholderEffect,
  TitlePlaceholder,
} from './placeholders';
export { RefreshButton, type RefreshButtonProps } from './refresh_button';
export { NO_CONNECTION_MESSAGE, NO_CONNECTION_TITLE, NoConnectionNotice, retriableLazy } from './retriable_lazy';
export { GSearchContainer, type GSearchContainerProps } from './search_container';
export { G_TAB_BAR_HEIGHT, GTabBar, type GTabBarProps } from './tab_bar';
export { CustomRowKeyValue, type CustomRowKeyValueProps, GSectionHeading } from './texts';
export { useBrowserBackStep } from './use_browser_back_step';
export { type TabPager, useTabPager } from './use_tab_pager';
export { popScreen } from '#/utils/navigation/pop_screen';

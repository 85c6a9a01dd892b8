// Stand-in until the UI kit lands: the test identifiers of the frame and the panels.
export const TEST_IDS = Object.freeze({
  MAINTENANCE: 'Maintenance',
  CLOSE_BUTTON: 'CloseButton',
  MAIN_BLOCK: 'MainBlock',
  START_WRAPPER: 'StartWrapper',
  APP_WRAPPER: 'AppWrapper',
  LEFT_PANEL: 'LeftPanel',
  LEFT_PANEL_SETTINGS: 'LeftPanelSettings',
  LEFT_PANEL_COLLAPSE: 'LeftPanelCollapse',
  LEFT_PANEL_EXPAND: 'LeftPanelExpand',
  TOP_PANEL_ACCOUNT_ITEM: 'TopPanelAccountItem',
  TOP_PANEL_LOGOUT_ITEM: 'TopPanelLogoutItem',
  TOP_PANEL_ACCOUNT_DROPDOWN: 'TopPanelAccountDropdown',
  BACK: 'Back',
});
